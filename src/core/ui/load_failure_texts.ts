/**
 * Russian wording for a screen that could not be opened.
 */
export const LOAD_FAILURE_TITLE = 'Не удалось открыть экран';
export const LOAD_FAILURE_TEXT = 'Проверьте подключение к интернету и попробуйте ещё раз.';
export const RETRY_LABEL = 'Повторить';
