import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { UserModel } from "../models/user_model";
import { localTimeText } from "../platform/clock";
import type { PositionFix } from "../platform/location_provider";

/** The first code point of the name, upper-cased without the Turkish rule ("i" gives "I"). */
function avatarLetter(user: UserModel | undefined): string {
  const first = user?.fullName.codePointAt(0);
  // No user, or a name with no character at all: the same stand-in letter.
  if (first === undefined) return "K";
  return String.fromCodePoint(first).toUpperCase();
}

export function UserInfoCard({ user }: { user: UserModel | undefined }): ReactNode {
  return (
    <Card>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Avatar sx={{ bgcolor: "system.green", color: "common.white", fontWeight: 700 }}>
          {avatarLetter(user)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
            {user === undefined ? "Kullanıcı Adı" : user.fullName}
          </Typography>
          <Typography sx={{ fontSize: 14, color: "system.grey", overflowWrap: "anywhere" }}>
            {user?.email ?? ""}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

export function StatusCard({ isTracking }: { isTracking: boolean }): ReactNode {
  const status = isTracking ? "Takip Aktif" : "Takip Durdu";
  const Icon = isTracking ? LocationOn : LocationOff;
  return (
    <Card
      role="status"
      aria-label={status}
      sx={{ bgcolor: isTracking ? "system.green" : "system.grey", color: "common.white" }}
    >
      <CardContent
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 3 }}
      >
        <Icon sx={{ fontSize: 50 }} aria-hidden />
        <Typography sx={{ fontWeight: 700, fontSize: 24 }}>{status}</Typography>
      </CardContent>
    </Card>
  );
}

function InfoRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 1 }}>
      <Typography sx={{ color: "system.grey", fontSize: 16 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{value}</Typography>
    </Box>
  );
}

export function PositionRows({ position }: { position: PositionFix }): ReactNode {
  return (
    <Box>
      <InfoRow label="Enlem" value={position.latitude.toFixed(6)} />
      <InfoRow label="Boylam" value={position.longitude.toFixed(6)} />
      <InfoRow label="Hız" value={`${(position.speed * 3.6).toFixed(1)} km/s`} />
      <InfoRow label="Zaman" value={localTimeText(position.timestamp)} />
    </Box>
  );
}

export function StartStopButton(props: {
  isTracking: boolean;
  onStart: () => void;
  onStop: () => void;
}): ReactNode {
  const { isTracking } = props;
  const colour = isTracking ? "system.errorRed" : "system.green";
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={isTracking ? props.onStop : props.onStart}
      sx={{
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
}
