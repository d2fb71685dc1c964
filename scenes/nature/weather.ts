// Weather and seasons: the thermometer on the workbench.

import * as THREE from "three";
import type { WindowContent } from "../window";
import { loopWindow } from "../staging";
import { canvasTex, ctx2d, glass, std } from "../paint";
import { B0, E, headline, key, part, setOpacity, sunDisc } from "./kit";
import { onBench } from "./plants";

// ---- the thermometer ----

/** The thermometer's scale: 0 to 100 °F, one pixel a thousandth of a unit. */
function scaleTex(): THREE.CanvasTexture {
  return canvasTex(key("thermo-scale"), 160, 560, (c, w, h) => {
    const g = ctx2d(c);
    g.fillStyle = "#f4ead2";
    g.fillRect(0, 0, w, h);
    g.fillStyle = "#2a1a12";
    g.textAlign = "right";
    g.textBaseline = "alphabetic";
    g.font = "bold 30px Georgia, serif";
    for (let i = 0; i <= 10; i++) {
      const row = 490 - 44 * i;
      g.fillRect(96, row - 1.5, i % 2 === 0 ? 24 : 14, 3);
      if (i % 2 === 0) g.fillText(String(10 * i), 88, row + 10);
    }
    g.textAlign = "center";
    g.font = "bold 28px Georgia, serif";
    g.fillText("°F", 130, 40);
  });
}

/** The temperature in °F at loop time c. */
export function thermoF(c: number): number {
  if (c < 4) return 60;
  if (c < 8) return 60 + 30 * E(c, 4, 6);
  if (c < 12) return 90 - 70 * E(c, 8, 10);
  return 20 + 40 * E(c, 12, 14);
}

export function thermometer(): WindowContent {
  const { group, refit } = onBench();
  const thermo = new THREE.Group();
  thermo.position.set(0, B0, 0);
  thermo.name = "thermometer";
  group.add(thermo);
  part(new THREE.BoxGeometry(0.16, 0.56, 0.02), std(0xffffff, { map: scaleTex() }), 0, 0.3, 0, thermo);
  part(new THREE.CylinderGeometry(0.012, 0.012, 0.46, 20), glass({ opacity: 0.35 }), 0.03, 0.31, 0.015, thermo);
  const red = std(0xd0201a, { roughness: 0.25 });
  part(new THREE.SphereGeometry(0.025, 20, 14), red, 0.03, 0.075, 0.015, thermo);
  const colGeo = new THREE.CylinderGeometry(0.007, 0.007, 1, 12);
  colGeo.translate(0, 0.5, 0);
  const column = part(colGeo, red, 0.03, 0.085, 0.015, thermo);
  column.name = "column";

  const sun = sunDisc(1.2);
  sun.position.set(-0.4, 0.55, 0);
  group.add(sun);
  const snowman = new THREE.Group();
  snowman.position.set(0.4, B0, 0.05);
  group.add(snowman);
  const snow = std(0xf8fbff, { roughness: 0.8 });
  for (const [r, y] of [[0.06, 0.06], [0.045, 0.16], [0.032, 0.235]]) part(new THREE.SphereGeometry(r, 20, 14), snow, 0, y, 0, snowman);
  const noseGeo = new THREE.ConeGeometry(0.008, 0.03, 10);
  noseGeo.rotateX(Math.PI / 2);
  part(noseGeo, std(0xf08c2a), 0, 0.235, 0.04, snowman);

  const temp = headline(group, 0.1, 0.7, "#ffffff");
  const head = headline(group, 0.08, 0.82);

  return loopWindow(group, refit, 16, (c) => {
    const F = thermoF(c);
    column.scale.y = Math.max(0.001, 0.1 + (0.44 * F) / 100 - 0.085);
    thermo.position.x =
      c >= 4 && c < 8 ? -0.15 * E(c, 4, 5) : c >= 8 && c < 12 ? 0.15 * E(c, 8, 9) - 0.15 * (1 - E(c, 8, 9)) : 0;
    setOpacity(sun.userData.glow as THREE.Sprite, c >= 4 && c < 8 ? 0.9 : 0.3);
    temp.setText(`${Math.round(F)} °F`);
    const line =
      c < 4
        ? "Mabel guesses: you can feel exactly how hot it is"
        : c < 8
          ? "In the sun the red line climbs: hot!"
          : c < 12
            ? "Near the snow it drops: cold!"
            : "A thermometer measures how hot or cold it is";
    head.setText(line);
    return line;
  });
}
