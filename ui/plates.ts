// The plates print page (see scripts/plates-page.ts).
import "../scripts/plates-page.ts";
