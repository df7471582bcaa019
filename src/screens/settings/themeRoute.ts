// No binding: the page works on the app-wide theme controller.
export { ThemeView as page } from "./ThemeView";
