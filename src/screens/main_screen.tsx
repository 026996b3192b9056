import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import Logout from "@mui/icons-material/Logout";
import Settings from "@mui/icons-material/Settings";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { UserModel } from "../models/user_model";
import { localTimeText } from "../platform/clock";
import {
  defaultAndroidFixOptions,
  type FixSettings,
  type FixSubscription,
  type PositionFix,
} from "../platform/location_provider";
import { Platform } from "../platform/registry";
import { State, StatefulScreen, TopBar } from "../platform/ui_toolkit";
import { BackgroundServiceManager } from "../services/background_service";
import { LocationService } from "../services/location_service";
import { StorageService } from "../services/storage_service";
import { brandGreen, errorRed, secondaryGrey } from "../theme";
import { LoginScreen } from "./login_screen";
import { SettingsScreen, settingsTitle } from "./settings_screen";

/** The screen's own stream delivers a fix only after the device has moved this far. */
const POSITION_DISTANCE_FILTER_METRES = 10;

const POSITION_FIX_SETTINGS: FixSettings = {
  accuracy: "high",
  distanceFilter: POSITION_DISTANCE_FILTER_METRES,
  android: defaultAndroidFixOptions,
};

const trackingStopped = "Konum takibi durduruldu.";

export class MainScreen extends StatefulScreen {
  createState(): State {
    return new _MainScreenState();
  }
}

class _MainScreenState extends State {
  _isTracking = false;
  _currentPosition: PositionFix | undefined = undefined;
  _user: UserModel | undefined = undefined;
  _positionSubscription: FixSubscription | undefined = undefined;

  override initState(): void {
    this._user = StorageService.getUser();
    void this._checkTrackingStatus();
  }

  async _checkTrackingStatus(): Promise<void> {
    const isRunning = await BackgroundServiceManager.isRunning();
    if (!this.mounted) return;
    this.setState(() => {
      this._isTracking = isRunning;
      if (isRunning) this._startLocationUpdates();
    });
  }

  _startLocationUpdates(): void {
    // A second start while the first is still under way must not leave the first stream running.
    const replaced = this._positionSubscription;
    if (replaced !== undefined) void replaced.cancel();
    this._positionSubscription = Platform.locationProvider().watchFixes(
      POSITION_FIX_SETTINGS,
      (fix) => {
        if (!this.mounted) return;
        this.setState(() => {
          this._currentPosition = fix;
        });
      },
    );
  }

  async _stopLocationUpdates(): Promise<void> {
    const subscription = this._positionSubscription;
    if (subscription !== undefined) await subscription.cancel();
    // A start during the wait has put a new subscription here: that one stays.
    if (this._positionSubscription === subscription) this._positionSubscription = undefined;
  }

  async _startTracking(): Promise<void> {
    if (!(await LocationService.isLocationServiceEnabled())) {
      this._showMessage("GPS kapalı! Lütfen konum servislerini açın.", { isError: true });
      return;
    }
    if (!(await LocationService.requestPermission())) {
      this._showMessage("Konum izni reddedildi. Lütfen uygulama ayarlarından izin verin.", {
        isError: true,
      });
      return;
    }
    this.setState(() => {
      this._isTracking = true;
    });
    await StorageService.setTrackingActive(true);
    await BackgroundServiceManager.startService();
    this._startLocationUpdates();
    this._showMessage("Konum takibi başlatıldı.");
  }

  async _stopTracking(): Promise<void> {
    this.setState(() => {
      this._isTracking = false;
    });
    await StorageService.setTrackingActive(false);
    await BackgroundServiceManager.stopService();
    void this._stopLocationUpdates();
    this._showMessage(trackingStopped);
  }

  async _logout(): Promise<void> {
    if (this._isTracking) await this._stopTracking();
    await StorageService.clearAll();
    if (this.mounted) this.context.navigator.pushReplacement(() => new LoginScreen());
  }

  _showMessage(message: string, { isError = false }: { isError?: boolean } = {}): void {
    this.context.messageBar.show(message, { background: isError ? errorRed : brandGreen });
  }

  override dispose(): void {
    if (this._positionSubscription !== undefined) void this._positionSubscription.cancel();
  }

  build(): ReactNode {
    const position = this._currentPosition;
    return (
      <>
        <TopBar
          title="Konum Takibi"
          actions={
            <>
              <IconButton
                color="inherit"
                aria-label={settingsTitle}
                onClick={() => this.context.navigator.push(() => new SettingsScreen())}
              >
                <Settings />
              </IconButton>
              <IconButton
                color="inherit"
                edge="end"
                aria-label="Çıkış Yap"
                onClick={() => void this._logout()}
              >
                <Logout />
              </IconButton>
            </>
          }
        />
        <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", p: 2 }}>
          {this._buildUserInfoCard()}
          <Box sx={{ height: 20 }} />
          {this._buildStatusCard()}
          <Box sx={{ height: 20 }} />
          {position !== undefined && (
            <Box>
              {this._buildInfoRow("Enlem", position.latitude.toFixed(6))}
              {this._buildInfoRow("Boylam", position.longitude.toFixed(6))}
              {this._buildInfoRow("Hız", `${(position.speed * 3.6).toFixed(1)} km/s`)}
              {this._buildInfoRow("Zaman", localTimeText(position.timestamp))}
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 20 }} />
          {this._buildStartStopButton()}
        </Box>
      </>
    );
  }

  _buildUserInfoCard(): ReactNode {
    const user = this._user;
    return (
      <Card>
        <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <Avatar sx={{ bgcolor: brandGreen, color: "#FFFFFF", fontWeight: 700 }}>
            {avatarLetter(user)}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
              {user === undefined ? "Kullanıcı Adı" : user.fullName}
            </Typography>
            <Typography sx={{ fontSize: 14, color: secondaryGrey, overflowWrap: "anywhere" }}>
              {user?.email ?? ""}
            </Typography>
          </Box>
        </CardContent>
      </Card>
    );
  }

  _buildStatusCard(): ReactNode {
    const status = this._isTracking ? "Takip Aktif" : "Takip Durdu";
    const Icon = this._isTracking ? LocationOn : LocationOff;
    return (
      <Card
        role="status"
        aria-label={status}
        sx={{ bgcolor: this._isTracking ? brandGreen : secondaryGrey, color: "#FFFFFF" }}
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

  _buildInfoRow(label: string, value: string): ReactNode {
    return (
      <Box sx={{ display: "flex", justifyContent: "space-between", py: 1 }}>
        <Typography sx={{ color: secondaryGrey, fontSize: 16 }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{value}</Typography>
      </Box>
    );
  }

  _buildStartStopButton(): ReactNode {
    const tracking = this._isTracking;
    return (
      <Button
        variant="contained"
        fullWidth
        onClick={() => void (tracking ? this._stopTracking() : this._startTracking())}
        sx={{
          height: 60,
          borderRadius: 3,
          boxShadow: 4,
          bgcolor: tracking ? errorRed : brandGreen,
          "&:hover": { bgcolor: tracking ? errorRed : brandGreen, boxShadow: 4 },
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: 18,
          textTransform: "none",
        }}
      >
        {tracking ? "TAKİBİ DURDUR" : "TAKİBİ BAŞLAT"}
      </Button>
    );
  }
}

/** The first code point of the name, upper-cased without the Turkish rule ("i" gives "I"). */
function avatarLetter(user: UserModel | undefined): string {
  const first = user?.fullName.codePointAt(0);
  // No user, or a name with no character at all: the same stand-in letter.
  if (first === undefined) return "K";
  return String.fromCodePoint(first).toUpperCase();
}
