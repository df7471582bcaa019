/** The system CJK fonts of phones and desktops, then the platform's own UI font. */
export const APP_FONT_STACK = '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", system-ui, sans-serif';
