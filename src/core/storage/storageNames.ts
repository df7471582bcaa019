/** The boxes of the key-value store. */
export const SYSTEM_CONFIG_BOX = "systemConfig";
export const USER_INFO_BOX = "userInfo";
export const COMICS_INFO_BOX = "comicsInfo";

/** The object-database instances. */
export const BOOKSHELF_INSTANCE = "ComicsBookshelf";
export const HISTORY_INSTANCE = "ComicsHistory";
export const SEARCH_LOG_INSTANCE = "SearchLogSchema";
