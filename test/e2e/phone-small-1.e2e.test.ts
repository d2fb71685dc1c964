// Every page of the books of group 1 of 2 (library order) on a small 360 x 740
// portrait phone in demo mode: every shown control is at least 44 x 44 CSS px
// and the book title stands whole. (The 390 x 844 walk checks the same.)
import { describe } from "vitest";
import { demoLibrary } from "./app-helpers";
import { bookGroup, PHONES, usePhone, walkControls } from "./phone-helpers";

const ids = bookGroup(demoLibrary().books.map((b) => b.id), 0, 2);
const phone = usePhone(PHONES[1]);

describe("the controls and title of every page on a 360 x 740 phone, group 1", () => {
  walkControls(phone, ids, "360 x 740 group 1");
});
