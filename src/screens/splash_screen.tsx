// The splash screen.
// The product's emblem and name, drawn as index.html paints them first.
import type { ReactNode } from "react";
import { busyLabel, productName, productTagline } from "./product_texts";

const BUS_ICON_PATH =
  "M4 16c0 .88.39 1.67 1 2.22V20c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h8v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4zm3.5 1c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m9 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m1.5-6H6V6h12z";

/**
 * The product's emblem and name on the brand colour, in plain React. index.html
 * paints the same markup with its own style before any script runs, and this
 * draws it again unchanged.
 */
export function SplashScreen(): ReactNode {
  return (
    <div className="launch">
      <div>
        <svg className="bus" viewBox="0 0 24 24" aria-hidden="true">
          <path d={BUS_ICON_PATH} />
        </svg>
        <h1>{productName}</h1>
        <p>{productTagline}</p>
        <div className="spinner" role="progressbar" aria-label={busyLabel}>
          <svg viewBox="22 22 44 44" aria-hidden="true">
            <circle cx="44" cy="44" r="20.2" />
          </svg>
        </div>
      </div>
    </div>
  );
}
