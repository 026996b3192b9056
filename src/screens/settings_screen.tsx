// The settings screen.
// The app's fixed information, and the phone's set-up for a shift.
import Dns from "@mui/icons-material/Dns";
import GpsFixed from "@mui/icons-material/GpsFixed";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Update from "@mui/icons-material/Update";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { apiAddressText } from "../build_settings";
import { Platform } from "../platform/facilities";
import { TopBar } from "../ui/top_bar";
import { PhoneSetupRows } from "./phone_setup_section";
import { settingsTitle } from "./product_texts";

// Fixed texts. They are not read from the build's version or computed from
// the tracking constants.
const warningText =
  "Bu uygulama arka planda konum takibi yapar.\n\nEn iyi sonuç için:\n" +
  "• Pil optimizasyonunu kapatın\n• Arka plan veri kısıtlamasını kaldırın\n" +
  "• GPS'i her zaman açık tutun\n• Uygulama bildirimlerine izin verin";
// A phone browser freezes a page whose screen went off. The main screen keeps
// it on while tracking. Where the service outlives the screen (the Android
// app) the advice does not apply.
const browserAdvice = "• Tarayıcıda takip sürerken uygulamayı ekranda açık bırakın";

function SectionHeading({ title }: { title: string }): ReactNode {
  return (
    <ListItem sx={{ pt: 2, pb: 1 }}>
      <Typography component="h2" sx={{ color: "system.grey", fontSize: 12, fontWeight: 700 }}>
        {title}
      </Typography>
    </ListItem>
  );
}

function InfoTile(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * A line under the tile that closes its section.
   * It is a border, since a list holds only items.
   */
  endsSection?: boolean;
}): ReactNode {
  return (
    <ListItem divider={props.endsSection}>
      <ListItemIcon sx={{ color: "system.green" }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItem>
  );
}

/**
 * The app's fixed information, and the phone's set-up with a button for
 * each missing item. It reads nothing from the store, and changes nothing
 * of the app itself.
 */
export function SettingsScreen(): ReactNode {
  return (
    <>
      <TopBar title={settingsTitle} />
      <Box component="main">
        <List aria-label={settingsTitle}>
          <SectionHeading title="UYGULAMA BİLGİLERİ" />
          <InfoTile icon={<InfoOutlined />} title="Versiyon" subtitle="1.0.0" />
          <InfoTile icon={<Update />} title="Konum Güncelleme Aralığı" subtitle="30 saniye" />
          <InfoTile icon={<GpsFixed />} title="GPS Hassasiyeti" subtitle="10.0 metre" endsSection />
          <SectionHeading title="SUNUCU BİLGİLERİ" />
          <InfoTile icon={<Dns />} title="API Adresi" subtitle={apiAddressText} endsSection />
          <SectionHeading title="TAKİP İÇİN TELEFON" />
          <PhoneSetupRows />
          <SectionHeading title="UYARI" />
          <ListItem>
            <Typography sx={{ color: "system.grey", lineHeight: 1.5, whiteSpace: "pre-line" }}>
              {warningText}
            </Typography>
          </ListItem>
          {Platform.screenWakeLock().serviceNeedsScreen && (
            <ListItem sx={{ pt: 0, mt: -1 }}>
              <Typography sx={{ color: "system.grey", lineHeight: 1.5 }}>
                {browserAdvice}
              </Typography>
            </ListItem>
          )}
        </List>
      </Box>
    </>
  );
}
