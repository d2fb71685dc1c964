// Sky bodies and page helpers: the Earth (book photographs, night lights,
// cloud shell), the Sun, orbit rings, Saturn's ring geometry and the base disc.

import * as THREE from "three";
import { bookTexture, glow } from "./window";
import { glowTexture, planetTexture } from "./paint";

export { glowTexture, planetTexture };

/**
 * City lights on the night side: the emissive map fades out where direct
 * light reaches the surface (diffuse direct luminance over base-colour luminance).
 */
function nightLights(mat: THREE.MeshStandardMaterial, night: THREE.Texture): void {
  mat.emissiveMap = night;
  mat.emissive = new THREE.Color(0xffd9a0);
  mat.emissiveIntensity = 1.3;
  mat.onBeforeCompile = (shader) => {
    shader.fragmentShader = shader.fragmentShader.replace(
      "vec3 outgoingLight = totalDiffuse + totalSpecular + totalEmissiveRadiance;",
      [
        "const vec3 lumW = vec3( 0.299, 0.587, 0.114 );",
        "float sunLit = dot( reflectedLight.directDiffuse, lumW ) / max( dot( diffuseColor.rgb, lumW ), 0.03 );",
        "vec3 outgoingLight = totalDiffuse + totalSpecular + totalEmissiveRadiance * ( 1.0 - smoothstep( 0.02, 0.3, sunLit ) );",
      ].join("\n"),
    );
  };
  mat.customProgramCacheKey = () => "earth-night-lights";
}

/** The Earth material: the book's photographs when it has them, else a painted globe. */
export function earthMaterial(): THREE.MeshStandardMaterial {
  const map = bookTexture("earth");
  if (!map) {
    return new THREE.MeshStandardMaterial({
      roughness: 0.85,
      map: planetTexture("#1f4f9a", ["#3d7a3a", "#5c8c43", "#8a7a4c"], 3, false),
    });
  }
  const relief = bookTexture("earthRelief");
  const rough = bookTexture("earthRoughness");
  const mat = new THREE.MeshStandardMaterial({ map, metalness: 0, roughness: rough ? 1 : 0.8 });
  if (relief) {
    mat.bumpMap = relief;
    mat.bumpScale = 0.004;
  }
  if (rough) mat.roughnessMap = rough;
  const night = bookTexture("earthNight");
  if (night) nightLights(mat, night);
  return mat;
}

/** The Earth, Americas toward the reader at rest, with a cloud shell when the book has clouds. */
export function earth(r = 0.18): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.SphereGeometry(r, 64, 48), earthMaterial());
  m.rotation.y = -Math.PI / 2;
  const clouds = bookTexture("earthClouds");
  if (clouds) {
    const shell = new THREE.Mesh(
      new THREE.SphereGeometry(r * 1.012, 64, 48),
      new THREE.MeshStandardMaterial({
        color: 0xffffff,
        alphaMap: clouds,
        transparent: true,
        depthWrite: false,
        roughness: 1,
        metalness: 0,
      }),
    );
    shell.rotation.y = 0.9;
    m.add(shell);
  }
  return m;
}

/** The Sun: child 0 the sphere, child 1 the glow, child 2 the point light. */
export function sun(r = 0.16): THREE.Group {
  const g = new THREE.Group();
  const map = bookTexture("sun");
  const ball = new THREE.Mesh(
    new THREE.SphereGeometry(r, 40, 24),
    new THREE.MeshBasicMaterial(map ? { map } : { color: 0xffd36b }),
  );
  g.add(ball);
  g.add(glow("255,200,90", 4.5 * r));
  g.add(new THREE.PointLight(0xfff2d8, 3.2, 0, 0));
  return g;
}

/** An orbit circle of `radius` in the XZ plane. */
export function ring(radius: number, color: THREE.ColorRepresentation = 0x9aa7c7, opacity = 0.45, segments = 128): THREE.Line {
  const pts: THREE.Vector3[] = [];
  for (let i = 0; i <= segments; i++) {
    const a = (2 * Math.PI * i) / segments;
    pts.push(new THREE.Vector3(radius * Math.cos(a), 0, radius * Math.sin(a)));
  }
  return new THREE.Line(
    new THREE.BufferGeometry().setFromPoints(pts),
    new THREE.LineBasicMaterial({ color, transparent: true, opacity }),
  );
}

/** A flat annulus in its XY plane; u runs from the inner edge (0) to the outer (1), v = 0.5. */
export function saturnRingGeometry(inner: number, outer: number): THREE.RingGeometry {
  const geo = new THREE.RingGeometry(inner, outer, 96, 1);
  const pos = geo.attributes.position as THREE.BufferAttribute;
  const uv = geo.attributes.uv as THREE.BufferAttribute;
  for (let i = 0; i < pos.count; i++) {
    const d = Math.hypot(pos.getX(i), pos.getY(i));
    uv.setXY(i, (d - inner) / (outer - inner), 0.5);
  }
  return geo;
}

/** Adds the faint disc the window stands on (hidden while flown). */
export function base(group: THREE.Object3D): THREE.Mesh {
  const m = new THREE.Mesh(
    new THREE.CircleGeometry(0.62, 64),
    new THREE.MeshBasicMaterial({ color: 0x0a1028, transparent: true, opacity: 0.35, depthWrite: false }),
  );
  m.rotation.x = -Math.PI / 2;
  m.position.y = 0.002;
  m.userData.pageOnly = true;
  group.add(m);
  return m;
}
