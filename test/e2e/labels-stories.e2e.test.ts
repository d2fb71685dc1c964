// Labels on a phone: the story, art and music books.
import { labelWalk } from "./labels-helpers";

labelWalk(["picture-walk", "pip-can-dig", "paint-with-otto", "music-makers", "dots-big-day", "tams-busy-week", "studio-days"]);
