import { createElement, type ReactElement } from 'react';
import { Screens } from './screens';

/** The named routes; at run time only the route the app is launched at is taken from here. */
export const routeTable: Partial<Record<string, () => ReactElement>> = {
  '/': () => createElement(Screens.SplashScreen),
  '/login': () => createElement(Screens.LoginScreen),
  '/home': () => createElement(Screens.HomeScreen),
  '/cooling': () => createElement(Screens.CoolingScreen),
  '/food_safety': () => createElement(Screens.FoodSafetyScreen),
  '/search': () => createElement(Screens.SearchScreen),
  '/private_hire': () => createElement(Screens.PrivateHireScreen),
  '/recipes': () => createElement(Screens.RecipesScreen),
  '/allergy': () => createElement(Screens.AllergyScreen),
  '/sousmind': () => createElement(Screens.SousmindScreen),
  '/help': () => createElement(Screens.HelpScreen),
};

/** The screen for the path the app was launched at; an unknown path starts at "/". */
export function initialRoute(pathname: string): ReactElement {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return (routeTable[path] ?? routeTable['/']!)();
}
