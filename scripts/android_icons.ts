// Makes the Android app's icons from public/icons/bus.svg. The adaptive
// launcher icon and the notification's status-bar icon become vector drawables.
// The launcher PNGs of older Androids are rendered with Chromium. Run it after
// changing the drawing, with npx tsx scripts/android_icons.ts
import { readFile, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type PngOutput, renderPngs } from "./svg_png.ts";

/**
 * Resolved from the script's own folder, so the script works from any current directory.
 */
const REPO_ROOT = resolve(import.meta.dirname, "..");

const RES = join(REPO_ROOT, "android/app/src/main/res");
const svg = await readFile(join(REPO_ROOT, "public/icons/bus.svg"), "utf8");

interface Shape {
  readonly path: string;
  readonly fill: string;
}

/**
 * The whitespace before the name keeps `x` from matching inside `rx`. A missing attribute gives
 * undefined, so callers can put in a default, but a value such as "50%" gives NaN, which `??` does
 * not replace.
 */
const attribute = (element: string, name: string): number | undefined => {
  const match = new RegExp(`\\s${name}="([^"]+)"`).exec(element);
  return match ? Number(match[1]) : undefined;
};

/**
 * Draws clockwise from the end of the top left corner, with relative steps after the first move.
 * For x 10, y 20, w 100, h 50, r 5 it starts at 15,20, goes 90 right and 40 down, then 90 left and
 * 40 up, with a quarter arc after each side. The radius must not exceed half the width or height,
 * or the straight parts turn negative.
 */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r},${y}h${w - 2 * r}a${r},${r} 0 0 1 ${r},${r}v${h - 2 * r}` +
    `a${r},${r} 0 0 1 ${-r},${r}h${2 * r - w}a${r},${r} 0 0 1 ${-r},${-r}v${2 * r - h}` +
    `a${r},${r} 0 0 1 ${r},${-r}z`
  );
}

/** Every shape of the drawing but its background square, as path data in its 512 units. */
function busShapes(): Shape[] {
  const shapes: Shape[] = [];
  // Only rect and circle elements are read, in document order. Paths, transforms and a fill
  // inherited from a group are not seen, so the drawing has to do without them. A shape with no
  // fill of its own becomes black, the SVG default.
  for (const [element] of svg.matchAll(/<(rect|circle)\b[^>]*>/g)) {
    const fill = /fill="([^"]+)"/.exec(element)?.[1] ?? "#000000";
    if (element.startsWith("<circle")) {
      const cx = attribute(element, "cx") ?? 0;
      const cy = attribute(element, "cy") ?? 0;
      const r = attribute(element, "r") ?? 0;
      // An arc that ends where it starts draws nothing, so the circle is made of two halves. With
      // cx 100, cy 50 and r 10 it runs from 90,50 to 110,50 and back.
      shapes.push({
        path: `M${cx - r},${cy}a${r},${r} 0 1 0 ${2 * r},0a${r},${r} 0 1 0 ${-2 * r},0z`,
        fill,
      });
      continue;
    }
    const w = attribute(element, "width") ?? 0;
    // The background is recognised by its width alone, so any other rect 512 wide would be left
    // out as well.
    if (w === 512) continue;
    shapes.push({
      path: roundedRect(
        attribute(element, "x") ?? 0,
        attribute(element, "y") ?? 0,
        w,
        attribute(element, "height") ?? 0,
        attribute(element, "rx") ?? 0,
      ),
      fill,
    });
  }
  return shapes;
}

/**
 * Matches only if width and height come first in the tag, in this order, with the fill somewhere
 * after them. Otherwise the fallback green is used.
 */
const BACKGROUND = /<rect width="512" height="512"[^>]*fill="([^"]+)"/.exec(svg)?.[1] ?? "#198754";
const shapes = busShapes();
/**
 * The colours are compared as text, so a shape counts as background-coloured only if its fill is
 * written exactly like the background's, including upper and lower case.
 */
const light = shapes.filter((shape) => shape.fill !== BACKGROUND);
const dark = shapes.filter((shape) => shape.fill === BACKGROUND);

// The adaptive icon's foreground.
// The bus sits inside the 66 dp safe circle of the 108 dp canvas.
const SCALE = 0.155;
/**
 * The translation puts the drawing's point 256,263 at the canvas centre 54,54. Across, 256 * 0.155
 * is 39.68, which leaves an offset of 14.32. Background-coloured shapes come last, so they lie on
 * top of the others whatever their order in the drawing.
 */
const foreground = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <group
        android:scaleX="${SCALE}"
        android:scaleY="${SCALE}"
        android:translateX="${(54 - 256 * SCALE).toFixed(2)}"
        android:translateY="${(54 - 263 * SCALE).toFixed(2)}">
${[...light, ...dark]
  .map(
    (shape) =>
      `        <path android:fillColor="${shape.fill}" android:pathData="${shape.path}" />`,
  )
  .join("\n")}
    </group>
</vector>
`;

// The status-bar icon.
// Android draws only its alpha, so the windows and lights are holes.
const statusBar = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="512"
    android:viewportHeight="512">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${shapes.map((shape) => shape.path).join("")}" />
</vector>
`;

// `writeFile` replaces an existing file but creates no folders, so the resource folders written to
// must already exist.
await writeFile(join(RES, "drawable/ic_launcher_foreground.xml"), foreground);
await writeFile(join(RES, "drawable/ic_stat_bus.xml"), statusBar);
// The background is a colour resource of its own, because both the adaptive icon and the launch
// screen refer to it by name.
await writeFile(
  join(RES, "values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BACKGROUND}</color>
</resources>
`,
);
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@drawable/ic_launcher_foreground"/>
</adaptive-icon>
`;
// Both names get the same content, since the launcher applies its own mask to an adaptive icon.
for (const name of ["ic_launcher", "ic_launcher_round"]) {
  await writeFile(join(RES, `mipmap-anydpi-v26/${name}.xml`), adaptive);
}
// Android prefers a matching drawable-v24 over the plain drawable folder, so a foreground left
// there would win over the one just written. With `force`, a missing folder is no error and the
// script can be run again.
await rm(join(RES, "drawable-v24"), { recursive: true, force: true });
await rm(join(RES, "drawable/ic_launcher_background.xml"), { force: true });

// The launch screen.
// The bus on the brand green, like the app's own splash screen.
await rm(join(RES, "drawable/splash.png"), { force: true });
// Folders for an orientation and density win over the plain drawable folder, so a splash left in
// any of these ten would hide the one written below. Each folder is removed with everything in it.
for (const orientation of ["land", "port"]) {
  for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
    await rm(join(RES, `drawable-${orientation}-${density}`), { recursive: true, force: true });
  }
}
// At 216 dp the foreground is drawn at twice its own 108 dp canvas size, centred on the background
// colour.
await writeFile(
  join(RES, "drawable/splash.xml"),
  `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/ic_launcher_background" />
    <item
        android:width="216dp"
        android:height="216dp"
        android:drawable="@drawable/ic_launcher_foreground"
        android:gravity="center" />
</layer-list>
`,
);

/**
 * Pixel sizes of a 48 dp icon at each density, from 1x at mdpi to 4x at xxxhdpi, which gives 192.
 */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const launchers: PngOutput[] = [];
for (const [density, size] of Object.entries(DENSITIES)) {
  const folder = join(RES, `mipmap-${density}`);
  // The adaptive icon takes its foreground from the vector drawable, so no PNG of it is needed for
  // each density.
  await rm(join(folder, "ic_launcher_foreground.png"), { force: true });
  launchers.push(
    { path: join(folder, "ic_launcher.png"), size },
    { path: join(folder, "ic_launcher_round.png"), size, radius: "50%" },
  );
}
// Renders the ten launcher images in one call from the full drawing, background square included,
// unlike the vector icons, which leave that square out.
await renderPngs(svg, launchers);
