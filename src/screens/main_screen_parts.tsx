// The main screen's cards and rows. The top bar's actions, the user card, the
// position rows and the start/stop button. The status card is a file of its
// own.
import Logout from "@mui/icons-material/Logout";
import Settings from "@mui/icons-material/Settings";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import {
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { displayText, NAME_MAX_LENGTH } from "../models/display_text";
import type { UserModel } from "../models/user_model";
import { useBottomAction } from "../ui/message_bar";
import { TopBar } from "../ui/top_bar";
import { TOUCH_TARGET_SX } from "../ui/touch_target";
import { paintedApart, SHORT_DISPLAY } from "./main_screen_layout";
import type { PositionFeed, PositionTexts } from "./position_feed";
import { settingsTitle } from "./product_texts";

// The screen renders again with every change of the service's phase and with
// each press. The parts are memoised, so such a render redraws none of them
// unless its own props changed. Handlers come in new with each render, so
// `useSteady` keeps them steady.

/** A callback of one identity for the component's life that calls the latest `handler`. */
function useSteady(handler: () => void): () => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback(() => latest.current(), []);
}

const MainTopBarView = memo(function MainTopBarView(props: {
  onSettings: () => void;
  onLogout: () => void;
}): ReactNode {
  return (
    <TopBar
      title="Konum Takibi"
      actions={
        <>
          <IconButton
            color="inherit"
            sx={TOUCH_TARGET_SX}
            aria-label={settingsTitle}
            onClick={props.onSettings}
          >
            <Settings />
          </IconButton>
          <IconButton
            color="inherit"
            edge="end"
            sx={TOUCH_TARGET_SX}
            aria-label="Çıkış Yap"
            onClick={props.onLogout}
          >
            <Logout />
          </IconButton>
        </>
      }
    />
  );
});

/** The main screen's top bar, with its title, the settings and the logout. */
export function MainTopBar(props: { onSettings: () => void; onLogout: () => void }): ReactNode {
  return (
    <MainTopBarView onSettings={useSteady(props.onSettings)} onLogout={useSteady(props.onLogout)} />
  );
}

/** The first code point of the name, upper-cased without the Turkish rule ("i" gives "I"). */
function avatarLetter(name: string | undefined): string {
  const first = name?.codePointAt(0);
  // No user, or a name with no character at all, gets the same stand-in letter.
  if (first === undefined) return "K";
  return String.fromCodePoint(first).toUpperCase();
}

export const UserInfoCard = memo(function UserInfoCard({
  user,
}: {
  user: UserModel | undefined;
}): ReactNode {
  // The server gave both.
  // Each is bounded and isolated, so neither can reorder the other.
  const name = user === undefined ? undefined : displayText(user.fullName, NAME_MAX_LENGTH);
  const email = user === undefined ? "" : displayText(user.email, NAME_MAX_LENGTH);
  return (
    <Card sx={paintedApart}>
      <CardContent
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 2,
          [SHORT_DISPLAY]: { py: 1.5, "&:last-child": { pb: 1.5 } },
        }}
      >
        <Avatar sx={{ bgcolor: "system.green", color: "common.white", fontWeight: 700 }}>
          {avatarLetter(name)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
            {name ?? "Kullanıcı Adı"}
          </Typography>
          <Typography
            dir="auto"
            sx={{ fontSize: 14, color: "system.grey", overflowWrap: "anywhere" }}
          >
            {email}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
});

/** A row's one line of text (16 px, Typography's line height 1.5) and its padding. */
const ROW_FONT_PX = 16;
const ROW_LINE_HEIGHT = 1.5;
const ROW_PADDING_PX = 8;
const SHORT_ROW_PADDING_PX = 2;
/** In the row's own font size, so that a text zoom that enlarges the text enlarges the row. */
const rowHeight = (paddingPx: number) => `calc(${ROW_LINE_HEIGHT}em + ${2 * paddingPx}px)`;

const rowSx = {
  display: "flex",
  justifyContent: "space-between",
  fontSize: ROW_FONT_PX,
  py: `${ROW_PADDING_PX}px`,
  // A changed value lays out its own row only, not the column around it. A row
  // is sized by itself (its one line), so nothing outside depends on its text.
  contain: "size layout",
  boxSizing: "border-box",
  height: rowHeight(ROW_PADDING_PX),
  [SHORT_DISPLAY]: { py: `${SHORT_ROW_PADDING_PX}px`, height: rowHeight(SHORT_ROW_PADDING_PX) },
};

/** The rows, in the order shown, each with the text of the last fix it shows. */
const ROWS: ReadonlyArray<readonly [label: string, field: keyof PositionTexts]> = [
  ["Enlem", "latitude"],
  ["Boylam", "longitude"],
  ["Hız", "speed"],
  ["Zaman", "time"],
];

/**
 * Writes `text` into the element's one text node, which is kept. A new node
 * would restyle the row.
 */
function writeText(element: HTMLElement | null, text: string): void {
  if (element === null) return;
  const shown = element.firstChild;
  if (shown instanceof Text) {
    if (shown.data !== text) shown.data = text;
  } else {
    element.textContent = text;
  }
}

function InfoRow(props: {
  label: string;
  valueRef: (element: HTMLParagraphElement | null) => void;
}): ReactNode {
  return (
    <Box sx={rowSx}>
      <Typography sx={{ color: "system.grey", fontSize: ROW_FONT_PX }}>{props.label}</Typography>
      <Typography ref={props.valueRef} sx={{ fontWeight: 700, fontSize: ROW_FONT_PX }} />
    </Box>
  );
}

/**
 * The four rows of the last fix, from the first fix on. A new fix writes its
 * changed texts straight into the values' elements, from one subscription and
 * without a React render. On a moving device the render cost more than the
 * frame it leads to, and nothing else on the screen changes with a fix. The
 * value elements have no React children, so nothing else writes them.
 */
export const PositionRows = memo(function PositionRows({
  positions,
}: {
  positions: PositionFeed;
}): ReactNode {
  const hasFix = useSyncExternalStore(
    positions.subscribe,
    () => positions.snapshot() !== undefined,
  );
  const values = useRef<Array<HTMLParagraphElement | null>>([]);
  useLayoutEffect(() => {
    if (!hasFix) return;
    const show = () => {
      const texts = positions.snapshot();
      ROWS.forEach(([, field], index) => {
        writeText(values.current[index] ?? null, texts?.[field] ?? "");
      });
    };
    show();
    return positions.subscribe(show);
  }, [positions, hasFix]);
  if (!hasFix) return null;
  return (
    <Box>
      {ROWS.map(([label], index) => (
        <InfoRow
          key={label}
          label={label}
          valueRef={(element) => {
            values.current[index] = element;
          }}
        />
      ))}
    </Box>
  );
});

export function StartStopButton(props: {
  isTracking: boolean;
  onStart: () => void;
  onStop: () => void;
}): ReactNode {
  return (
    <StartStopButtonView
      isTracking={props.isTracking}
      onStart={useSteady(props.onStart)}
      onStop={useSteady(props.onStop)}
    />
  );
}

const StartStopButtonView = memo(function StartStopButtonView(props: {
  isTracking: boolean;
  onStart: () => void;
  onStop: () => void;
}): ReactNode {
  const { isTracking } = props;
  const colour = isTracking ? "system.errorRed" : "system.green";
  const bottomAction = useBottomAction();
  return (
    <Button
      ref={bottomAction}
      variant="contained"
      fullWidth
      onClick={isTracking ? props.onStop : props.onStart}
      sx={{
        ...paintedApart,
        height: 60,
        borderRadius: 3,
        boxShadow: 4,
        bgcolor: colour,
        "&:hover": { bgcolor: colour, boxShadow: 4 },
        color: "common.white",
        fontWeight: 700,
        fontSize: 18,
        textTransform: "none",
      }}
    >
      {isTracking ? "TAKİBİ DURDUR" : "TAKİBİ BAŞLAT"}
    </Button>
  );
});
