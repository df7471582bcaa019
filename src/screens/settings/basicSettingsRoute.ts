// Not built yet: an empty page.
export { PlaceholderPage as page } from "../../shell/placeholderPage";
