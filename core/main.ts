/*
 * Loads the emoji font's stylesheet, then boots the app once imports finish.
 */
import "@fontsource/noto-emoji/400.css";
import { boot } from "./app";

boot();
