// The main screen's status card. It shows whether tracking is on and, while it
// is, whether the reports get through. It says so by colour, icon and words
// that a driver reads at arm's length.
import CloudUpload from "@mui/icons-material/CloudUpload";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import WrongLocation from "@mui/icons-material/WrongLocation";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { localTimeText } from "../platform/clock";
import { REPORT_INTERVAL_MS, type TrackingReports } from "../platform/tracking/tracking_state";
import { paintedApart, SHORT_DISPLAY } from "./main_screen_layout";
import { type ReportStatus, reportStatus, useLastReports } from "./use_last_report";

const TRACKING = "Takip Aktif";
/** Nothing is sent before the first report is due. The words say when it is. */
const FIRST_REPORT_DUE = `İlk konum başlatmadan ${REPORT_INTERVAL_MS / 1000} saniye sonra gönderilir`;
const STOPPED = "Takip Durdu";

/**
 * The heading, words, colour and icon of each report status. "Takip Aktif" is
 * kept for a report that got through. Until then, and while reports fail, the
 * institution does not see the vehicle.
 */
const STATUS = {
  underWay: {
    heading: "Takip Başlıyor",
    words: FIRST_REPORT_DUE,
    colour: "system.progressBlue",
    Icon: CloudUpload,
  },
  accepted: {
    heading: TRACKING,
    words: "Konum sunucuya ulaştı",
    colour: "system.green",
    Icon: LocationOn,
  },
  failed: {
    heading: "Konum Gönderilemiyor",
    words: "Takip açık, yeniden denenecek",
    colour: "system.errorRed",
    Icon: WrongLocation,
  },
} as const satisfies Record<ReportStatus, unknown>;

const LAST_ACCEPTED = "Son başarılı gönderim: ";
const NONE_ACCEPTED = "Henüz başarılı gönderim yok";

const contentSx = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  textAlign: "center",
  gap: 1,
  py: 3,
  "&:last-child": { pb: 3 },
  [SHORT_DISPLAY]: { py: 1.5, gap: 0.5, "&:last-child": { pb: 1.5 } },
} as const;

const iconSx = { fontSize: 50, [SHORT_DISPLAY]: { fontSize: 36 } } as const;

function StatusCardFrame(props: { label: string; colour: string; children: ReactNode }): ReactNode {
  return (
    <Card
      role="status"
      aria-label={props.label}
      sx={{ ...paintedApart, bgcolor: props.colour, color: "common.white" }}
    >
      <CardContent sx={contentSx}>{props.children}</CardContent>
    </Card>
  );
}

/** The report lines under the heading. The outcome, a failure's reason, the last accepted time. */
function ReportLines({ reports }: { reports: TrackingReports | undefined }): ReactNode {
  const status = reportStatus(reports);
  const lastAcceptedAt = reports?.lastAcceptedAt;
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{STATUS[status].words}</Typography>
      {status === "failed" && (
        <Typography
          dir="auto"
          sx={{
            fontSize: 16,
            overflowWrap: "anywhere",
            // A long refusal message keeps to two lines, so the button stays where it was.
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
          }}
        >
          {reports?.last.message}
        </Typography>
      )}
      {status !== "underWay" && (
        <Typography sx={{ fontSize: 16 }}>
          {lastAcceptedAt === undefined
            ? NONE_ACCEPTED
            : `${LAST_ACCEPTED}${localTimeText(lastAcceptedAt)}`}
        </Typography>
      )}
    </>
  );
}

function TrackingCard(): ReactNode {
  const reports = useLastReports();
  const { heading, colour, Icon } = STATUS[reportStatus(reports)];
  return (
    <StatusCardFrame label={heading} colour={colour}>
      <Icon sx={iconSx} aria-hidden />
      <Typography sx={{ fontWeight: 700, fontSize: 24 }}>{heading}</Typography>
      <ReportLines reports={reports} />
    </StatusCardFrame>
  );
}

/**
 * Grey with a crossed-out pin while tracking is off. While it is on, it is blue
 * until the first report's outcome. Then it is green while the last report got
 * through and red while it did not. The time of the last one that got through
 * stays in view.
 */
export const StatusCard = memo(function StatusCard({
  isTracking,
}: {
  isTracking: boolean;
}): ReactNode {
  if (isTracking) return <TrackingCard />;
  return (
    <StatusCardFrame label={STOPPED} colour="system.grey">
      <LocationOff sx={iconSx} aria-hidden />
      <Typography sx={{ fontWeight: 700, fontSize: 24 }}>{STOPPED}</Typography>
    </StatusCardFrame>
  );
});
