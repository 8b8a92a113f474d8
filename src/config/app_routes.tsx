// The module's named routes. Entry points open one of them; pages open others by name.

import { MyHomePage } from "../my_home_page";
import type { RouteDefinition } from "../platform/navigator";

let pages: readonly RouteDefinition[] | null = null;

export const AppRoutes = {
  getPages(): readonly RouteDefinition[] {
    pages ??= [{ name: "/", build: () => <MyHomePage /> }];
    return pages;
  },
};
