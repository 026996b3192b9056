import Dns from "@mui/icons-material/Dns";
import GpsFixed from "@mui/icons-material/GpsFixed";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Update from "@mui/icons-material/Update";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { apiAddressText } from "../build_settings";
import { StatelessScreen, TopBar } from "../platform/ui_toolkit";
import { brandGreen, secondaryGrey } from "../theme";

export const settingsTitle = "Ayarlar";

// Fixed texts: not read from the build's version or computed from the tracking constants.
const warningText =
  "Bu uygulama arka planda konum takibi yapar.\n\nEn iyi sonuç için:\n" +
  "• Pil optimizasyonunu kapatın\n• Arka plan veri kısıtlamasını kaldırın\n" +
  "• GPS'i her zaman açık tutun\n• Uygulama bildirimlerine izin verin";

/** A read-only information page; it reads nothing from the store and changes nothing. */
export class SettingsScreen extends StatelessScreen {
  build(): ReactNode {
    return (
      <>
        <TopBar title={settingsTitle} />
        <Box component="main">
          <List aria-label={settingsTitle}>
            {this._buildSection("UYGULAMA BİLGİLERİ")}
            {this._buildListTile(<InfoOutlined />, "Versiyon", "1.0.0")}
            {this._buildListTile(<Update />, "Konum Güncelleme Aralığı", "30 saniye")}
            {this._buildListTile(<GpsFixed />, "GPS Hassasiyeti", "10.0 metre")}
            <Divider component="li" />
            {this._buildSection("SUNUCU BİLGİLERİ")}
            {this._buildListTile(<Dns />, "API Adresi", apiAddressText)}
            <Divider component="li" />
            {this._buildSection("UYARI")}
            <ListItem>
              <Typography sx={{ color: secondaryGrey, lineHeight: 1.5, whiteSpace: "pre-line" }}>
                {warningText}
              </Typography>
            </ListItem>
          </List>
        </Box>
      </>
    );
  }

  _buildSection(title: string): ReactNode {
    return (
      <ListItem sx={{ pt: 2, pb: 1 }}>
        <Typography component="h2" sx={{ color: secondaryGrey, fontSize: 12, fontWeight: 700 }}>
          {title}
        </Typography>
      </ListItem>
    );
  }

  _buildListTile(icon: ReactNode, title: string, subtitle: string): ReactNode {
    return (
      <ListItem>
        <ListItemIcon sx={{ color: brandGreen }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItem>
    );
  }
}
