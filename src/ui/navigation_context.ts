// The navigator and the page's place on the stack, as React contexts and hooks for the screens.
import { createContext, useContext, useSyncExternalStore } from "react";
import { onPageVisibility, pageShown } from "../page_visibility";
import type { NavigationActions, Navigator } from "./navigation";

export const NavigatorContext = createContext<Navigator<string> | undefined>(undefined);

function useNavigatorInstance(): Navigator<string> {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error("Screens are shown inside AppFrame only");
  return navigator;
}

/**
 * The navigator of the app, typed by the caller's route names
 * (`useNavigator<RouteName>()`). Screens move by name and never import each
 * other.
 */
export function useNavigator<Name extends string>(): NavigationActions<Name> {
  return useNavigatorInstance();
}

/** Whether a page lies below the current one. */
export function useCanGoBack(): boolean {
  const navigator = useNavigatorInstance();
  return useSyncExternalStore(navigator.subscribe, () => navigator.canPop);
}

/** Whether the page that renders this lies on top of the page stack (true outside a stack). */
export const PageOnTopContext = createContext(true);

/** Whether the page that renders this lies on top of the page stack, shown or not. */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}

const subscribeVisibility = (onChange: () => void): (() => void) => onPageVisibility(onChange);

/**
 * Whether the user can see this page. It lies on top of the stack and the
 * browser shows the document (not a hidden tab, not a phone whose screen went
 * off).
 */
export function usePageShown(): boolean {
  const onTop = useContext(PageOnTopContext);
  const shown = useSyncExternalStore(subscribeVisibility, pageShown);
  return onTop && shown;
}
