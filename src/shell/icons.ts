// Material icons by their font code points, as the screens name them. A code point missing here is a
// type error at its use, not a blank at run time. Components are imported one by one to keep the bundle small.
import type { SvgIconComponent } from "@mui/icons-material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowBackIosIcon from "@mui/icons-material/ArrowBackIos";
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import BookIcon from "@mui/icons-material/Book";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import CheckIcon from "@mui/icons-material/Check";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import ErrorIcon from "@mui/icons-material/Error";
import HistoryIcon from "@mui/icons-material/History";
import HomeIcon from "@mui/icons-material/Home";
import ImageIcon from "@mui/icons-material/Image";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import SearchIcon from "@mui/icons-material/Search";
import SettingsIcon from "@mui/icons-material/Settings";
import SortIcon from "@mui/icons-material/Sort";
import StopIcon from "@mui/icons-material/Stop";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import ArticleOutlinedIcon from "@mui/icons-material/ArticleOutlined";
import DarkModeOutlinedIcon from "@mui/icons-material/DarkModeOutlined";
import FeedbackOutlinedIcon from "@mui/icons-material/FeedbackOutlined";
import PaletteOutlinedIcon from "@mui/icons-material/PaletteOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import MonetizationOnOutlinedIcon from "@mui/icons-material/MonetizationOnOutlined";
import ManageAccountsOutlinedIcon from "@mui/icons-material/ManageAccountsOutlined";
import FormatTextdirectionRToLIcon from "@mui/icons-material/FormatTextdirectionRToL";
import FormatTextdirectionLToRIcon from "@mui/icons-material/FormatTextdirectionLToR";

/**
 * What the table holds for one code point. iconInfo hands out the table's own entries, so the
 * fields are readonly: a change made by one caller would show for all the others.
 */
export interface IconInfo {
  /**
   * A label, not a way to find the component: "points" stands beside MonetizationOnOutlinedIcon,
   * and "info_outline" beside InfoOutlinedIcon.
   */
  readonly name: string;
  /**
   * Information for the caller only: icon() returns the bare component, so a right-to-left screen
   * has to read this flag through iconInfo and flip the icon itself. It is true for the back and
   * forward arrows, the chevron and sort. The two reading-direction icons are false because each
   * shows a fixed direction, which a flip would turn round.
   */
  readonly mirroredInRtl: boolean;
  /**
   * The component itself, not an element, so that callers can render it with their own props such
   * as sx.
   */
  readonly component: SvgIconComponent;
}

/**
 * "as const" with "satisfies" checks each entry against IconInfo but keeps the keys as literal
 * types. With a plain Record<number, IconInfo> annotation instead, any number would be accepted
 * and an unknown code would give undefined at run time. The keys are ordinary numbers, so 0xE237,
 * 0xe237 and 57911 all name the same entry. A new icon needs both its import and an entry here.
 */
export const icons = {
  0xE092: { name: "arrow_back", mirroredInRtl: true, component: ArrowBackIcon },
  0xE093: { name: "arrow_back_ios", mirroredInRtl: true, component: ArrowBackIosIcon },
  0xE09C: { name: "arrow_forward_ios", mirroredInRtl: true, component: ArrowForwardIosIcon },
  0xE0EF: { name: "book", mirroredInRtl: false, component: BookIcon },
  0xE0F1: { name: "bookmark", mirroredInRtl: false, component: BookmarkIcon },
  0xE0F4: { name: "bookmark_border", mirroredInRtl: false, component: BookmarkBorderIcon },
  0xE110: { name: "broken_image", mirroredInRtl: false, component: BrokenImageIcon },
  0xE156: { name: "check", mirroredInRtl: false, component: CheckIcon },
  0xE15F: { name: "chevron_right", mirroredInRtl: true, component: ChevronRightIcon },
  0xE16A: { name: "close", mirroredInRtl: false, component: CloseIcon },
  0xE21A: { name: "edit", mirroredInRtl: false, component: EditIcon },
  0xE237: { name: "error", mirroredInRtl: false, component: ErrorIcon },
  0xE314: { name: "history", mirroredInRtl: false, component: HistoryIcon },
  0xE318: { name: "home", mirroredInRtl: false, component: HomeIcon },
  0xE332: { name: "image", mirroredInRtl: false, component: ImageIcon },
  0xE33D: { name: "info_outline", mirroredInRtl: false, component: InfoOutlinedIcon },
  0xE567: { name: "search", mirroredInRtl: false, component: SearchIcon },
  0xE57F: { name: "settings", mirroredInRtl: false, component: SettingsIcon },
  0xE5D2: { name: "sort", mirroredInRtl: true, component: SortIcon },
  0xE606: { name: "stop", mirroredInRtl: false, component: StopIcon },
  0xE627: { name: "swap_vert", mirroredInRtl: false, component: SwapVertIcon },
  0xE6BD: { name: "visibility", mirroredInRtl: false, component: VisibilityIcon },
  0xE6BE: { name: "visibility_off", mirroredInRtl: false, component: VisibilityOffIcon },
  0xEE93: { name: "article_outlined", mirroredInRtl: false, component: ArticleOutlinedIcon },
  0xEF9F: { name: "dark_mode_outlined", mirroredInRtl: false, component: DarkModeOutlinedIcon },
  0xF04F: { name: "feedback_outlined", mirroredInRtl: false, component: FeedbackOutlinedIcon },
  0xF24F: { name: "palette_outlined", mirroredInRtl: false, component: PaletteOutlinedIcon },
  0xF36E: { name: "settings_outlined", mirroredInRtl: false, component: SettingsOutlinedIcon },
  0xF816: { name: "points", mirroredInRtl: false, component: MonetizationOnOutlinedIcon },
  0xF0164: { name: "manage_account", mirroredInRtl: false, component: ManageAccountsOutlinedIcon },
  0xF03CE: { name: "reading_right_to_left", mirroredInRtl: false, component: FormatTextdirectionRToLIcon },
  0xF03CF: { name: "reading_left_to_right", mirroredInRtl: false, component: FormatTextdirectionLToRIcon },
} as const satisfies Record<number, IconInfo>;

/**
 * The union of the table's keys, so it grows with each entry by itself. A value typed as plain
 * number, such as one read from storage, does not fit and has to be narrowed to a known key first.
 */
export type IconCode = keyof typeof icons;

/** The icon of a material font code point, e.g. `icon(0xE237)`. */
export function icon(codePoint: IconCode): SvgIconComponent {
  // Relies on IconCode to rule out unknown codes; a number forced in by a cast would throw here,
  // on reading component of undefined. The same code gives the same component reference each time,
  // so a call during render does not remount the icon.
  return icons[codePoint].component;
}

/** The icon's name, component and whether it mirrors in right-to-left text. */
export function iconInfo(codePoint: IconCode): IconInfo {
  // The return type widens the entry's literal types to string and boolean, so callers don't
  // depend on the exact values in the table.
  return icons[codePoint];
}
