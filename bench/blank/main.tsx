import { createRoot } from "react-dom/client";

// The yardstick for the splash, the least a Vite + React page can paint.
const root = document.getElementById("root");
if (root) createRoot(root).render(<h1>Blank</h1>);
