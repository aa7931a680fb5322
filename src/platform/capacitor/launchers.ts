/*
 * Opens web, phone, mail and map addresses outside the page, choosing the way by scheme and mode.
 * The maps launcher only builds an address for a point and passes it to urlLauncher, whatever map
 * app it is given.
 */
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import type { MapApp, MapsLauncher, UrlLauncher } from "../../frame/ports";

const OPENABLE = /^(https?:|tel:|mailto:|geo:)/i;

export const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return OPENABLE.test(url);
  },
  async launch(url, mode) {
    if (/^https?:/i.test(url) && mode === "inAppWebView") {
      await Browser.open({ url });
      return true;
    }
    // These schemes are handed to the system by navigation, which avoids leaving an empty tab;
    // true means handed over, not that an app answered.
    if (/^(tel|mailto|geo):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return window.open(url, "_blank", "noopener,noreferrer") !== null;
  },
};

/** On the phone, the system's map application through a geo: address; in the browser, a map link. */
export const mapsLauncher: MapsLauncher = {
  async installedMaps(): Promise<MapApp[]> {
    return [{ name: Capacitor.isNativePlatform() ? "Plans" : "OpenStreetMap" }];
  },
  async showMarker(_app, { latitude, longitude, title }) {
    // Encoded so that a space, "&" or "#" in the title cannot break the address: 48.85, 2.35 and
    // "Dr A" give geo:48.85,2.35?q=48.85,2.35(Dr%20A).
    const label = encodeURIComponent(title);
    const url = Capacitor.isNativePlatform()
      ? `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`
      : `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
    await urlLauncher.launch(url, "externalApplication");
  },
};
