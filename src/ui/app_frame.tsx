// The app's frame. Title, theme, the portrait column with the page stack, and
// the message bar.
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import Fade from "@mui/material/Fade";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { Platform } from "../platform/facilities";
import { MessageBar, MessageBarContext } from "./message_bar";
import { Navigator, type Routes } from "./navigation";
import { NavigatorContext, PageOnTopContext } from "./navigation_context";

/**
 * A phone held upright.
 * The app is a column this wide at most, centred, at any window size.
 */
export const PORTRAIT_COLUMN_WIDTH = 480;
const PAGE_TRANSITION_MS = 200;

const loadMessageBarView = () => import("./message_bar_view");

/**
 * Loads the parts of the frame that load on their own.
 * Tests wait for them before rendering.
 */
export async function preloadAppFrame(): Promise<void> {
  await loadMessageBarView();
}
const MessageBarView = lazy(loadMessageBarView);

/**
 * Lower pages stay mounted (hidden) so that going back finds them as they
 * were. Each page knows whether it is the one on top (`usePageOnTop`).
 */
function PageStack(props: { navigator: Navigator<string>; homeFadesIn: boolean }): ReactNode {
  const pages = useSyncExternalStore(props.navigator.subscribe, props.navigator.snapshot);
  const top = pages.length - 1;
  return pages.map(({ key, screen: Screen }, index) => (
    <Fade key={key} in appear={key !== 0 || props.homeFadesIn} timeout={PAGE_TRANSITION_MS}>
      <Box
        aria-hidden={index === top ? undefined : true}
        sx={{ display: index === top ? "flex" : "none", flexDirection: "column", flex: 1 }}
      >
        <PageOnTopContext.Provider value={index === top}>
          <Screen />
        </PageOnTopContext.Provider>
      </Box>
    </Fade>
  ));
}

/**
 * The application frame. Title, theme, the portrait column with the page
 * stack, and the one message bar of the app. `routes` names every screen.
 * `home` is the first. With `homeFadesIn` it fades in as every later page
 * does, since it takes the place of a page shown before the frame.
 */
export function AppFrame<Name extends string>(props: {
  title: string;
  theme: Theme;
  routes: Routes<Name>;
  home: Name;
  homeFadesIn?: boolean;
}): ReactNode {
  const { title, theme, routes, home, homeFadesIn = false } = props;
  const [navigator] = useState(() => new Navigator(routes, home));
  const [messageBar] = useState(() => new MessageBar(Platform.clock()));
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => navigator.followHistory(), [navigator]);
  // Loaded at once, so that it is ready before any screen has a
  // message to show.
  useEffect(() => {
    void loadMessageBarView();
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorContext.Provider value={navigator}>
        <MessageBarContext.Provider value={messageBar}>
          <Box sx={{ display: "flex", justifyContent: "center", bgcolor: "system.backdrop" }}>
            <Box
              sx={{
                width: "100%",
                maxWidth: PORTRAIT_COLUMN_WIDTH,
                minHeight: "100dvh",
                display: "flex",
                flexDirection: "column",
                bgcolor: "background.default",
              }}
            >
              <PageStack navigator={navigator} homeFadesIn={homeFadesIn} />
            </Box>
          </Box>
          <Suspense fallback={null}>
            <MessageBarView messageBar={messageBar} maxWidth={PORTRAIT_COLUMN_WIDTH} />
          </Suspense>
        </MessageBarContext.Provider>
      </NavigatorContext.Provider>
    </ThemeProvider>
  );
}
