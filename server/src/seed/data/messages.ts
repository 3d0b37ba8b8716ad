/** Welcome messages from the head chef, with the times they are back-dated by. */
export const demoMessages: Array<{ hoursAgo: number; html: string }> = [
  {
    hoursAgo: 50,
    html:
      '<p><b>Welcome to Galleymate!</b></p>' +
      '<p>This is where you will get messages from the management team: rotas, menu changes, supplier alerts and reminders. You get a notification on your phone when a new one arrives.</p>' +
      '<p>Ask <strong>Sousmind</strong>, our kitchen assistant, anything about our recipes, allergens and shelf lives.</p>',
  },
  {
    hoursAgo: 26,
    html:
      '<p><b>Allergen training refresher</b></p>' +
      '<p>Everyone on the pass must complete the allergen refresher before the end of the month. The official guidance is here: ' +
      '<a href="https://www.food.gov.uk/business-guidance/allergen-guidance-for-food-businesses">Allergen guidance for food businesses</a>.</p>' +
      '<p>Remember: if you are not sure what is in a dish, <strong>never guess</strong>. Check the allergen matrix in the app or ask the chef.</p>',
  },
  {
    hoursAgo: 3,
    html:
      '<p><b>Saturday private hire: 80 covers</b></p>' +
      '<p>Prep starts Friday at 14:00. The prep sheet is in the Private Hire tool. Burgers are cooked medium only from the approved mince: read the training PDF again if you have not done it this year.</p>' +
      '<p>Thanks all. Chef</p>',
  },
];
