// Labels on a phone: the science and sky books.
import { labelWalk } from "./labels-helpers";

labelWalk(["sky-explorers", "wonder-lab", "living-world", "weather-watch", "push-and-roll", "land-and-sea", "light-and-sound"]);
