// Material icons by their font code points, as the screens name them; the data in icons.json
// maps each code point to its component. Components are imported one by one to keep the bundle small.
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
import iconData from "./icons.json";

const components: Record<string, SvgIconComponent> = {
  ArrowBack: ArrowBackIcon,
  ArrowBackIos: ArrowBackIosIcon,
  ArrowForwardIos: ArrowForwardIosIcon,
  Book: BookIcon,
  Bookmark: BookmarkIcon,
  BookmarkBorder: BookmarkBorderIcon,
  BrokenImage: BrokenImageIcon,
  Check: CheckIcon,
  ChevronRight: ChevronRightIcon,
  Close: CloseIcon,
  Edit: EditIcon,
  Error: ErrorIcon,
  History: HistoryIcon,
  Home: HomeIcon,
  Image: ImageIcon,
  InfoOutlined: InfoOutlinedIcon,
  Search: SearchIcon,
  Settings: SettingsIcon,
  Sort: SortIcon,
  Stop: StopIcon,
  SwapVert: SwapVertIcon,
  Visibility: VisibilityIcon,
  VisibilityOff: VisibilityOffIcon,
  ArticleOutlined: ArticleOutlinedIcon,
  DarkModeOutlined: DarkModeOutlinedIcon,
};

export interface IconInfo {
  codePoint: number;
  name: string;
  mirroredInRtl: boolean;
  component: SvgIconComponent;
}

const byCodePoint = new Map<number, IconInfo>();
for (const entry of iconData.icons) {
  const component = components[entry.muiIcon];
  if (!component) continue;
  byCodePoint.set(Number(entry.codePoint), {
    codePoint: Number(entry.codePoint),
    name: entry.name,
    mirroredInRtl: entry.mirroredInRtl,
    component,
  });
}

export class UnknownIconError extends Error {}

/** The icon of a material font code point, e.g. `icon(0xE237)`. */
export function icon(codePoint: number): SvgIconComponent {
  return iconInfo(codePoint).component;
}

/** The icon's name, component and whether it mirrors in right-to-left text. */
export function iconInfo(codePoint: number): IconInfo {
  const info = byCodePoint.get(codePoint);
  if (!info) throw new UnknownIconError(`no icon for code point 0x${codePoint.toString(16).toUpperCase()}`);
  return info;
}

export function hasIcon(codePoint: number): boolean {
  return byCodePoint.has(codePoint);
}
