import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import Fade from "@mui/material/Fade";
import IconButton from "@mui/material/IconButton";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  createContext,
  type ReactElement,
  type ReactNode,
  StrictMode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import { Platform } from "./registry";
import { MessageBar, MessageBarView } from "./ui_message_bar";
import { Navigator } from "./ui_navigator";

export { MESSAGE_DISPLAY_MS, MessageBar } from "./ui_message_bar";
export { Navigator } from "./ui_navigator";

// The small screen / navigation / message-bar layer the screens are written against.

/** What a screen's state reaches of the application around it. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly messageBar: MessageBar;
}

/** Reached only by the host below, so screens cannot drive their own life cycle. */
const hostLink = Symbol("hostLink");

interface HostLink {
  context: BuildContext | undefined;
  redraw: (() => void) | undefined;
  mounted: boolean;
  initialised: boolean;
  disposed: boolean;
  disposePending: boolean;
}

export abstract class State {
  readonly [hostLink]: HostLink = {
    context: undefined,
    redraw: undefined,
    mounted: false,
    initialised: false,
    disposed: false,
    disposePending: false,
  };

  /** Whether the screen is still shown: true from just before `initState` until it is removed. */
  get mounted(): boolean {
    return this[hostLink].mounted;
  }

  protected get context(): BuildContext {
    const context = this[hostLink].context;
    if (context === undefined) throw new Error("The screen is not inserted yet");
    return context;
  }

  /** Called once, right after the screen is first inserted. */
  initState(): void {}

  abstract build(): ReactNode;

  /** Called once, when the screen is removed for good. */
  dispose(): void {}

  /** Applies `change` and redraws; after removal the change still applies but nothing redraws. */
  setState(change?: () => void): void {
    change?.();
    const link = this[hostLink];
    if (link.mounted) link.redraw?.();
  }
}

export abstract class StatefulScreen {
  abstract createState(): State;
}

export abstract class StatelessScreen {
  abstract build(): ReactNode;
}

export type Screen = StatefulScreen | StatelessScreen;
export type ScreenBuilder = () => Screen;

const BuildContextReact = createContext<BuildContext | undefined>(undefined);

function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (context === undefined) throw new Error("Screens are shown inside ToolkitApp only");
  return context;
}

function StatefulHost({ screen }: { screen: StatefulScreen }): ReactNode {
  const context = useBuildContext();
  const [state] = useState(() => {
    const created = screen.createState();
    created[hostLink].context = context;
    return created;
  });
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useLayoutEffect(() => {
    const link = state[hostLink];
    // StrictMode unmounts and mounts again at once: the second mount cancels the dispose
    // queued by the first unmount, and initState runs only once.
    link.disposePending = false;
    if (link.disposed) return;
    link.redraw = redraw;
    link.mounted = true;
    if (!link.initialised) {
      link.initialised = true;
      state.initState();
      redraw();
    }
    return () => {
      link.mounted = false;
      link.disposePending = true;
      queueMicrotask(() => {
        if (!link.disposePending) return;
        link.disposePending = false;
        link.disposed = true;
        link.redraw = undefined;
        state.dispose();
      });
    };
  }, [state]);

  return state.build();
}

function ScreenHost({ screen }: { screen: Screen }): ReactNode {
  if (screen instanceof StatefulScreen) return <StatefulHost screen={screen} />;
  return screen.build();
}

// ---- navigation

/** Lower pages stay mounted (hidden) so that going back finds them as they were. */
function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const top = pages.length - 1;
  return pages.map((page, index) => (
    <Fade key={page.key} in appear={page.key !== 0} timeout={PAGE_TRANSITION_MS}>
      <Box
        aria-hidden={index === top ? undefined : true}
        sx={{ display: index === top ? "flex" : "none", flexDirection: "column", flex: 1 }}
      >
        <ScreenHost screen={page.screen} />
      </Box>
    </Fade>
  ));
}

const PAGE_TRANSITION_MS = 200;

// ---- application frame

/** A phone held upright: the app is a column this wide at most, centred, at any window size. */
export const PORTRAIT_COLUMN_WIDTH = 480;
const BACKDROP_COLOUR = "#E9ECEF";

export function ToolkitApp(props: { title: string; theme: Theme; home: ScreenBuilder }): ReactNode {
  const { title, theme, home } = props;
  const [context] = useState<BuildContext>(() => ({
    navigator: new Navigator(home),
    messageBar: new MessageBar(),
  }));
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => context.navigator.followHistory(), [context]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BuildContextReact.Provider value={context}>
        <Box sx={{ display: "flex", justifyContent: "center", bgcolor: BACKDROP_COLOUR }}>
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
            <NavigatorView navigator={context.navigator} />
          </Box>
        </Box>
        <MessageBarView messageBar={context.messageBar} maxWidth={PORTRAIT_COLUMN_WIDTH} />
      </BuildContextReact.Provider>
    </ThemeProvider>
  );
}

/** A page's top bar: centred title, the back arrow while a page lies below, then the actions. */
export function TopBar(props: { title: string; actions?: ReactNode }): ReactNode {
  const { navigator } = useBuildContext();
  const canPop = useSyncExternalStore(navigator.subscribe, () => navigator.canPop);
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Box sx={{ flex: 1, display: "flex" }}>
          {canPop && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Geri"
              onClick={() => navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" variant="h6" sx={{ textAlign: "center" }}>
          {props.title}
        </Typography>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>{props.actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

// ---- start-up helpers

/** Resolves once the page's document is parsed, so the root element can be found. */
export function ensureToolkitReady(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
  });
}

/**
 * Asks for portrait (upright and upside down). Browsers lock only in full screen or installed
 * mode and refuse otherwise; the layout is a portrait column anyway, so a refusal is not a fault.
 */
export async function lockPortrait(): Promise<void> {
  const orientation: ScreenOrientation | undefined = globalThis.screen?.orientation;
  if (typeof orientation?.lock !== "function") return;
  try {
    await orientation.lock("portrait");
  } catch {
    // Refused outside full screen: the portrait column stands in for the lock.
  }
}

export function delay(milliseconds: number): Promise<void> {
  return Platform.clock().delay(milliseconds);
}

let appRoot: Root | undefined;

/** Shows `element` as the whole page, in the page's #root (made when the page has none). */
export function runApp(element: ReactElement): void {
  if (appRoot === undefined) {
    let container = document.getElementById("root");
    if (container === null) {
      container = document.createElement("div");
      container.id = "root";
      document.body.append(container);
    }
    appRoot = createRoot(container);
  }
  appRoot.render(<StrictMode>{element}</StrictMode>);
}

/** Tests only: take down what `runApp` showed. */
export function unmountAppForTests(): void {
  appRoot?.unmount();
  appRoot = undefined;
}
