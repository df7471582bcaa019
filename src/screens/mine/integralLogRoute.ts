/*
 * Joins the points log page and its binding into one route module.
 */
import { IntegralLogBinding } from "./integralLogBinding";
export { IntegralLogView as page } from "./IntegralLogView";
export const binding = new IntegralLogBinding();
