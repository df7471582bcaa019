import { createRoot } from "react-dom/client";

// Placeholder until start-up lands.
createRoot(document.getElementById("root")!).render(<p>岚舟漫画</p>);
