// The screens' names, and the navigator that moves by them.
import type { NavigationActions } from "../ui/navigation";
import { useNavigator } from "../ui/navigation_context";

/** The screens of the app by name. The app root maps each name to its screen. */
export type RouteName = "login" | "main" | "settings";

/** The screens the splash may give way to. */
export type FirstScreen = Extract<RouteName, "login" | "main">;

/** The navigator, moving by the names above. */
export function useScreenNavigator(): NavigationActions<RouteName> {
  return useNavigator<RouteName>();
}
