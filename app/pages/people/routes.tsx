/** The people area's routes: the people list and a person. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import { PEOPLE_PATH, PERSON_ROUTE } from "../../paths";

/**
 * Pages come in through dynamic imports, so loading the route table doesn't load them; the second
 * function picks the component out of the module.
 */
const screens = {
  people: lazyScreen(
    () => import("./PeoplePage"),
    (m) => m.PeoplePage,
  ),
  person: lazyScreen(
    () => import("./PersonPage"),
    (m) => m.PersonPage,
  ),
};

export const routes: RouteObject[] = [
  { path: PEOPLE_PATH, element: <screens.people.Screen /> },
  { path: PERSON_ROUTE, element: <screens.person.Screen /> },
];
/**
 * Built from the same record as the route elements.
 */
export const preloads = Object.values(screens).map((screen) => screen.preload);
