import type { KitchenProfile } from '@galleymate/core/kitchenProfile';

/** The demo kitchen's name and private-hire menus, in the order their buttons show. */
export const DEMO_KITCHEN_PROFILE: KitchenProfile = {
  name: 'Halverton and Corbelly',
  privateHire: [
    {
      category: 'BREAKFAST',
      items: [
        { nome: 'Pastries', unidade: 'EA', porPessoa: 1.0 },
        { nome: 'Bacon Muffin', unidade: 'EA', porPessoa: 0.75 },
        { nome: 'Avocado Muffin', unidade: 'EA', porPessoa: 0.25 },
        { nome: 'Granola and Yoghurt', unidade: 'Portion', porPessoa: 0.5 },
        { nome: 'Apple', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Banana', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Grapes', unidade: 'Punnet', porPessoa: 0.1 },
      ],
    },
    {
      category: 'CAKE',
      items: [
        { nome: 'Carrot cake', unidade: 'EA', porPessoa: 0.33 },
        { nome: 'Brownie', unidade: 'EA', porPessoa: 0.33 },
        { nome: 'Cookies', unidade: 'Portion', porPessoa: 0.5 },
      ],
    },
    {
      category: 'CANAPES',
      items: [
        { nome: 'Padrons', unidade: 'Portion', porPessoa: 0.5 },
        { nome: 'Olives', unidade: 'Portion', porPessoa: 0.5 },
        { nome: 'Chorizo', unidade: 'Portion', porPessoa: 0.5 },
      ],
    },
    {
      category: 'GS LUNCH MENU',
      items: [
        { nome: 'Margherita', unidade: 'EA', porPessoa: 0.3 },
        { nome: 'Pepperoni', unidade: 'EA', porPessoa: 0.3 },
        { nome: 'Vegan Pizza', unidade: 'EA', porPessoa: 0.15 },
        { nome: 'Hot Dog', unidade: 'EA', porPessoa: 0.3 },
        { nome: 'Vegan Hot Dog', unidade: 'EA', porPessoa: 0.2 },
        { nome: 'Guac', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Hummus', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Caprese Salad', unidade: 'Portion', porPessoa: 0.5 },
      ],
    },
  ],
};
