import { createElement, type ReactElement } from 'react';
import { preloadFirstScreenAt, Screens } from './screens';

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

function routePath(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return routeTable[path] ? path : '/';
}

/** The screen for the path the app was launched at; an unknown path starts at "/". */
export function initialRoute(pathname: string): ReactElement {
  return routeTable[routePath(pathname)]!();
}

/** Starts fetching the first screen's code at once, when it is one of the usual three. */
export function preloadInitialRoute(pathname: string): void {
  const path = routePath(pathname);
  if (path === '/' || path === '/login' || path === '/home') preloadFirstScreenAt(path);
}
