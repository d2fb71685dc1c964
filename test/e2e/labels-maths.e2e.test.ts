// Labels on a phone: the counting, maths and social studies books.
import { labelWalk } from "./labels-helpers";

labelWalk(["count-and-build", "add-and-take", "tens-rulers-clocks", "our-community", "maps-and-places", "long-ago-today", "healthy-me"]);
