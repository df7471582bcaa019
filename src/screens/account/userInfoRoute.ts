// No binding: the home route's binding registers the page's controller for the whole run.
export { UserInfoView as page } from "./UserInfoView";
