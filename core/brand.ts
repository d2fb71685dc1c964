// Names shown in the app and on printed pages, kept in one place.

export const APP_NAME = "Tavisk Vedoz";
export const LAB = "Tavisk Labs";
export const ENGINE = "Skyloom";
/** The credit line of the menu's about line, the install screen and printed pages. */
export const ENGINE_LINE = `Made by ${LAB} with ${ENGINE}.`;
