// No binding: the page works on the app-wide dark-mode controller.
export { DarkModeView as page } from "./DarkModeView";
