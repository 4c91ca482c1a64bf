/** The longest title a knowledge page and a topic's name may have, in characters. */
export const PAGE_TITLE_MAX_LENGTH = 200;
export const TOPIC_NAME_MAX_LENGTH = 120;
