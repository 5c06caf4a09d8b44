// Draws the demo restaurant's pictures (48×48 PNG) and writes them, Base64-encoded, to
// pictures.json beside this file. Run: npx tsx server/seed/draw_pictures.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { Canvas, hex, type Color } from './raster.js';

/**
 * Colours shared between pictures, so changing one entry recolours every drawing that uses it; a
 * shade that belongs to a single drawing is written inline with hex instead. The second argument
 * of hex, as on glass and ice, is the opacity.
 */
const C = {
  white: hex('#ffffff'),
  plate: hex('#f4f4f0'),
  rim: hex('#d9d9d2'),
  bun: hex('#e0a050'),
  bunDark: hex('#b87830'),
  seed: hex('#fff3d0'),
  lettuce: hex('#5cb040'),
  tomato: hex('#e0402c'),
  cheese: hex('#f7c631'),
  patty: hex('#6b3b1f'),
  bacon: hex('#c0392b'),
  baconFat: hex('#f3c0b0'),
  brown: hex('#7a4a24'),
  chocolate: hex('#4a2512'),
  golden: hex('#e8a93a'),
  goldenDark: hex('#c4821e'),
  glass: hex('#dbeef7', 0.85),
  glassEdge: hex('#9cc7db'),
  ice: hex('#e8f7ff', 0.9),
  lime: hex('#7cc242'),
  limeDark: hex('#3e8e22'),
  orange: hex('#f39c12'),
  rice: hex('#fbfaf3'),
  beans: hex('#4b2a1a'),
  meat: hex('#8b3a2b'),
  fat: hex('#f5e6d3'),
  red: hex('#d62d20'),
  green: hex('#2e8b3c'),
  blue: hex('#2f7fd0'),
  yellow: hex('#f5d33b'),
  cream: hex('#f7ecd2'),
  dark: hex('#333333'),
};

/**
 * Filled by the pic calls below while the module loads and read once by the loop at the end, so a
 * picture has to be registered before that loop. A repeated name would silently replace the
 * earlier drawing.
 */
const pictures: Record<string, (c: Canvas) => void> = {};
/**
 * Nothing is painted at registration: the stored function runs later, inside encode. It lays the
 * tile first because the drawing has to go on top of it, and the tile's 1 to 47 leaves one unit
 * free on each side of the 48-unit canvas.
 */
const pic = (name: string, tile: string, draw: (c: Canvas) => void) => {
  pictures[name] = (c) => {
    c.roundRect(1, 1, 47, 47, 9, hex(tile));
    draw(c);
  };
};

// --- shared pieces

function plate(c: Canvas): Canvas {
  // The rim disc has radius 19 and the plate 17.5, which leaves a 1.5 edge showing. Food must be
  // drawn after this call or the plate would cover it. The outer disc spans x 5 to 43 and y 6 to
  // 44.
  return c.circle(24, 25, 19, C.rim).circle(24, 25, 17.5, C.plate).ring(24, 25, 13.5, 0.8, C.rim);
}

/**
 * The lid and base ellipses have a horizontal radius of 9, half the width of the body (15 to 33),
 * so their ends meet its sides. Change these numbers together.
 */
function can(c: Canvas, body: Color, band: Color): void {
  c.roundRect(15, 9, 33, 41, 3, body)
    .rect(15, 20, 33, 28, band)
    .ellipse(24, 9.5, 9, 2.2, hex('#c8c8c8'))
    .ellipse(24, 40.5, 9, 2, hex('#9a9a9a'))
    .line(18, 12, 18, 38, 1.5, hex('#ffffff', 0.35));
}

/**
 * The parts overlap vertically so that no gap opens between them: the neck runs to 18 while the
 * shoulders start at 16, and the shoulders run to 23 while the body starts at 21. The label comes
 * after the body, which would otherwise hide it.
 */
function bottle(c: Canvas, body: Color, label: Color, cap: Color): void {
  c.rect(21, 7, 27, 10, cap)
    .roundRect(20.5, 10, 27.5, 18, 2, body)
    .polygon([[20.5, 16], [27.5, 16], [32, 23], [16, 23]], body)
    .roundRect(16, 21, 32, 43, 3, body)
    .rect(16, 27, 32, 36, label)
    .line(19, 24, 19, 41, 1.4, hex('#ffffff', 0.35));
}

/**
 * `level` is the y of the liquid's surface, so a smaller number means a fuller glass. It should
 * stay between the glass's top at 10 and the liquid's fixed bottom at 41.
 */
function tumbler(c: Canvas, liquid: Color, level = 16): void {
  c.polygon([[13, 10], [35, 10], [32, 42], [16, 42]], C.glass);
  const top = level;
  // The x of the glass's left side at height y: it moves from 13 to 16 while y goes from 10 to 42.
  // The right side is its mirror image, 48 - lx(y). For level 14, lx is 13.375, so with the 0.8
  // inset the surface runs from 14.175 to 33.825.
  const lx = (y: number) => 13 + ((y - 10) * 3) / 32;
  c.polygon([[lx(top) + 0.8, top], [48 - lx(top) - 0.8, top], [31.4, 41], [16.6, 41]], liquid);
  c.line(15.5, 12, 18, 39, 1.2, hex('#ffffff', 0.6));
}

/**
 * Draws the food as a full ellipse, then the dots, then the front of the bowl over both. Each dot
 * is x, y, radius and colour. The bowl's front begins at y = 22, so a dot reaching below that line
 * is cut off and looks sunk in; keep dots above it to show them whole.
 */
function bowl(c: Canvas, food: Color, bowlColor: Color, dots: [number, number, number, Color][] = []): void {
  c.ellipse(24, 22, 17, 6, food);
  for (const [x, y, r, col] of dots) c.circle(x, y, r, col);
  c.ellipse(24, 22, 17, 14, bowlColor, (_x, y) => y >= 22);
  c.ellipse(24, 37.5, 7, 1.8, bowlColor);
  c.line(11, 25, 16, 31, 1.3, hex('#ffffff', 0.35));
}

/**
 * Stacks from the bottom up: lower bun, patty, cheese, extras, upper bun. The extras callback runs
 * just before the upper bun, which is limited to y <= 24.5 and hides what lies behind it, so a
 * filling shows mainly below that line.
 */
function burger(c: Canvas, extras: (c: Canvas) => void = () => {}): void {
  c.roundRect(9, 31, 39, 38, 3, C.bunDark)
    .roundRect(10, 26, 38, 32, 2.5, C.patty)
    .polygon([[9, 26], [39, 26], [36, 30], [30, 27], [24, 31], [18, 27], [12, 30]], C.cheese);
  extras(c);
  c.ellipse(24, 24, 15.5, 11, C.bun, (_x, y) => y <= 24.5)
    .circle(18, 17, 0.9, C.seed)
    .circle(24, 15, 0.9, C.seed)
    .circle(30, 17, 0.9, C.seed)
    .circle(21, 20, 0.9, C.seed)
    .circle(27, 20, 0.9, C.seed);
}

/**
 * Each stick is x, top and tilt: it runs from (x, top) to (x + tilt, 30), so tilt moves the foot
 * and not the tip. For example 15, 9, -2 ends at (13, 30). The box starts at y = 24 and is painted
 * afterwards, which hides the feet.
 */
function fries(c: Canvas, stick: Color, box: Color): void {
  for (const [x, top, tilt] of [
    [15, 9, -2], [19, 7, -1], [23, 6, 0], [27, 7, 1], [31, 9, 2], [17, 12, -1], [25, 10, 0.5], [29, 12, 1.5], [21, 11, -0.5],
  ] as const) {
    c.line(x, top, x + tilt, 30, 3.2, stick);
  }
  c.polygon([[11, 24], [37, 24], [34, 43], [14, 43]], box).rect(11, 24, 37, 26.5, hex('#ffffff', 0.3));
}

/**
 * Centre and radii set the whole shape: the highlight and sear marks are fractions of rx and ry,
 * so they follow when a caller picks another size. With rx 8 and ry 5.5 the highlight measures 7.2
 * by 4.125. The 1.1 stroke width does not scale.
 */
function steak(c: Canvas, cx: number, cy: number, rx: number, ry: number): void {
  c.ellipse(cx, cy, rx, ry, C.meat)
    .ellipse(cx - rx * 0.2, cy - ry * 0.15, rx * 0.9, ry * 0.75, hex('#a04a34'))
    .line(cx - rx * 0.6, cy - ry * 0.4, cx + rx * 0.3, cy + ry * 0.5, 1.1, hex('#5a2218'))
    .line(cx - rx * 0.1, cy - ry * 0.6, cx + rx * 0.7, cy + ry * 0.2, 1.1, hex('#5a2218'));
}

/**
 * A wedge seen from the side, painted as base, filling, then top, each covering part of the one
 * before. At the right edge the filling spans 27 to 30 and the top 25 to 28, so 2 units of filling
 * stay visible. Note the parameter order: top comes before filling.
 */
function slice(c: Canvas, base: Color, top: Color, filling: Color): void {
  c.polygon([[8, 36], [40, 36], [40, 28], [12, 18]], base)
    .polygon([[10, 30], [40, 30], [40, 27], [12, 20]], filling)
    .polygon([[12, 18], [40, 28], [40, 25], [14, 15]], top);
}

// --- departments

pic('dep_bebidas', '#d8ecfb', (c) => {
  tumbler(c, hex('#f39c12'), 15);
  c.line(28, 4, 25, 26, 2, C.red).circle(33, 12, 4, C.lime).circle(33, 12, 2.6, hex('#b8e08a'));
});
pic('dep_pratos', '#fde8d8', (c) => {
  plate(c);
  steak(c, 27, 24, 8, 5.5);
  c.ellipse(17, 29, 6, 4, C.rice).circle(16, 20, 3, C.lettuce);
  // The plate spans x 5 to 43, so cutlery centred on 4.5 and 43.5 lies along its left and right
  // edges.
  c.line(4.5, 10, 4.5, 40, 1.8, hex('#8a8a8a')).line(43.5, 10, 43.5, 40, 2.2, hex('#8a8a8a'));
});
pic('dep_sobremesas', '#fbe3ef', (c) => {
  c.polygon([[13, 27], [35, 27], [32, 42], [16, 42]], hex('#e86fa0'));
  // Seven pleats, at x = 15, 18 and so on to 33, each leaning half a unit to the left at the foot.
  for (let x = 15; x <= 33; x += 3) c.line(x, 28, x - 0.5, 41, 0.8, hex('#c24d80'));
  // Three ellipses of one colour, with horizontal radii 13, 9.5 and 6, merge into a single
  // tapering swirl.
  c.ellipse(24, 24, 13, 6, hex('#fff6fb')).ellipse(24, 19, 9.5, 5, hex('#fff6fb')).ellipse(24, 14.5, 6, 3.5, hex('#fff6fb'));
  c.circle(24, 9.5, 3, C.red).line(24, 7, 26, 4, 0.8, C.green);
});
pic('dep_buffet', '#e3f3df', (c) => {
  plate(c);
  c.ellipse(17, 20, 6.5, 5, C.rice).ellipse(29, 19, 6, 5, C.beans).ellipse(18, 31, 6, 4.5, C.lettuce);
  c.circle(16, 30, 1.6, C.tomato).circle(20, 32, 1.6, C.tomato);
  steak(c, 30, 30, 6, 4);
});
// The lettuce reaches from y 24 to 27; the upper bun ends at 24.5, so most of the leaf sticks out
// below it.
pic('dep_lanches', '#fdf0cf', (c) => burger(c, (k) => k.polygon([[9, 27], [39, 27], [37, 24], [11, 24]], C.lettuce)));
// Same tile and same drawing as batata_frita further down; to keep the two alike, change both.
pic('dep_porcoes', '#fde2dc', (c) => fries(c, C.yellow, C.red));

// --- drinks

pic('refrigerante_cola', '#fbe1df', (c) => can(c, C.red, C.white));
pic('guarana', '#e0f3dc', (c) => can(c, C.green, hex('#ffd23f')));
pic('agua', '#dff0fb', (c) => bottle(c, hex('#8fd0f5', 0.9), C.blue, C.blue));
pic('suco_laranja', '#fff0d9', (c) => {
  tumbler(c, C.orange, 14);
  // The dividing line runs from y 7.5 to 14.5, 3.5 either side of the centre, and so stays within
  // the pale disc of radius 3.6.
  c.circle(34, 11, 5, C.orange).circle(34, 11, 3.6, hex('#ffd08a')).line(34, 7.5, 34, 14.5, 0.6, C.orange);
});
pic('cerveja', '#f4ead8', (c) => bottle(c, hex('#7a4a1c'), hex('#f0e0b0'), hex('#d4af37')));
pic('chope', '#fdf3d6', (c) => {
  // The handle's opening is no real hole: it is a smaller rectangle in the tile's own colour,
  // #fdf3d6, so the two values must change together. The handle comes before the glass, which
  // covers its left end.
  c.roundRect(30, 17, 39, 35, 4, C.glassEdge).roundRect(32.5, 20, 36.5, 32, 2, hex('#fdf3d6'));
  c.roundRect(11, 12, 32, 42, 3, C.glass).roundRect(12.5, 17, 30.5, 40.5, 2, hex('#f2b632'));
  // Foam goes on after the beer: the white band ends at y = 17, exactly where the beer starts, and
  // the three ellipses give it a bumpy top.
  c.ellipse(14, 13, 4, 3.5, C.white).ellipse(20, 12, 5, 4, C.white).ellipse(27, 12.5, 5, 3.8, C.white).rect(11, 12, 32, 17, C.white);
  c.circle(17, 28, 0.8, hex('#fff3c0')).circle(24, 33, 0.8, hex('#fff3c0')).circle(21, 23, 0.7, hex('#fff3c0'));
});
pic('caipirinha', '#e6f5d8', (c) => {
  c.polygon([[12, 16], [36, 16], [34, 41], [14, 41]], C.glass);
  c.polygon([[12.6, 22], [35.4, 22], [33.6, 40], [14.4, 40]], hex('#d4f0b0', 0.9));
  c.roundRect(16, 18, 23, 25, 1.5, C.ice).roundRect(25, 20, 32, 27, 1.5, C.ice);
  c.circle(20, 33, 4, C.limeDark).circle(20, 33, 2.8, C.lime).circle(29, 34, 3.5, C.limeDark).circle(29, 34, 2.3, C.lime);
  c.line(30, 6, 26, 30, 1.6, C.dark);
});
pic('cafe', '#efe3d6', (c) => {
  c.ellipse(23, 38, 16, 4, C.white).ellipse(23, 37.5, 12, 2.5, hex('#e6e6e6'));
  // The ring spans x 30 to 40 and the cup, painted next, reaches x = 35, so only the right half
  // remains as a handle.
  c.ring(35, 26, 5, 2, C.white);
  c.roundRect(11, 19, 35, 37, 6, C.white).ellipse(23, 20, 12, 3, C.chocolate);
  // Both wisps of steam are the same path, the second moved 8 to the right.
  c.path([[18, 15], [20, 12], [18, 9], [20, 6]], 1.2, hex('#bfae9e')).path([[26, 15], [28, 12], [26, 9], [28, 6]], 1.2, hex('#bfae9e'));
});
pic('suco_maracuja', '#fff6d2', (c) => {
  tumbler(c, hex('#f7d23e'), 14);
  c.circle(34, 12, 5, hex('#7b3f8c')).circle(34, 12, 3.5, hex('#f7d23e')).circle(33, 11.5, 0.7, C.dark).circle(35, 13, 0.7, C.dark);
});

// --- main dishes

pic('feijoada', '#efe1d6', (c) =>
  bowl(c, C.beans, hex('#7b4b2a'), [
    [18, 21, 2.2, hex('#b5523b')],
    [27, 22, 2, hex('#d9826b')],
    [23, 19, 1.7, hex('#b5523b')],
    [31, 20, 1.6, hex('#f2e0c8')],
  ]),
);
pic('picanha', '#f7e0d8', (c) => {
  c.roundRect(5, 14, 43, 38, 4, hex('#c89b6a')).circle(40, 26, 1.5, hex('#a67a4b'));
  // Slices are 8 wide and start 9 apart, leaving one unit of board between them: 8 to 16, 17 to
  // 25, 26 to 34. The fat is painted last in each slice, over the top of the meat.
  for (const x of [8, 17, 26]) {
    c.roundRect(x, 17, x + 8, 35, 2, C.meat).roundRect(x + 1, 19, x + 7, 35, 1.6, hex('#c0504a')).rect(x, 17, x + 8, 19.5, C.fat);
  }
});
pic('frango_grelhado', '#fdf0d8', (c) => {
  plate(c);
  c.line(30, 30, 37, 37, 3, C.white).circle(37.5, 36, 2, C.white).circle(36, 38.5, 2, C.white);
  c.ellipse(22, 22, 10, 7.5, C.goldenDark).ellipse(21, 21, 8.5, 6, C.golden);
  c.line(16, 19, 26, 24, 1, hex('#8a5a1a')).line(18, 24, 27, 19, 1, hex('#8a5a1a'));
});
pic('peixe', '#dceff5', (c) => {
  plate(c);
  // The body reaches x = 33 and the tail starts at 31, an overlap that joins them without a gap.
  c.ellipse(22, 25, 11, 6, hex('#c9d6de')).polygon([[31, 25], [40, 19], [40, 31]], hex('#aebfca'));
  c.circle(15.5, 23.5, 1.3, C.dark).line(19, 25, 28, 25, 0.8, hex('#8fa2ae'));
  c.circle(14, 33, 3, C.lime).circle(14, 33, 2, hex('#c8ec9a'));
});
// The red dot at y = 22 with radius 1.6 spans 20.4 to 23.6, so its lower half disappears behind
// the bowl's front.
pic('moqueca', '#fde6d2', (c) =>
  bowl(c, hex('#e9892a'), hex('#3b3b3b'), [
    [17, 21, 2.2, C.white],
    [25, 20, 2.4, C.white],
    [31, 22, 1.6, C.red],
    [21, 23, 1.4, C.lettuce],
  ]),
);
pic('strogonoff', '#f8ecdc', (c) => {
  plate(c);
  c.ellipse(17, 25, 8, 7, C.rice).ellipse(30, 25, 9, 8, hex('#d9a066'));
  c.circle(28, 22, 1.8, hex('#9c5a2e')).circle(32, 27, 1.8, hex('#9c5a2e')).circle(27, 28, 1.5, hex('#f1e0c0'));
  // Three parallel sticks: each runs 3 to the right and 1 up from the listed point.
  for (const [x, y] of [[14, 33], [19, 34], [24, 35]] as const) c.line(x, y, x + 3, y - 1, 1.4, hex('#e0b060'));
});
pic('parmegiana', '#fbe4d8', (c) => {
  plate(c);
  c.ellipse(24, 25, 13, 9, C.goldenDark).ellipse(24, 24.5, 11.5, 7.5, C.tomato);
  c.ellipse(20, 23, 4.5, 3, C.cheese).ellipse(28, 26, 5, 3, C.cheese).circle(25, 21, 1.2, C.green).circle(21, 28, 1.2, C.green);
});
pic('risoto', '#f3f0dd', (c) =>
  bowl(c, hex('#f1e6c0'), C.white, [
    [18, 21, 1.4, C.lettuce],
    [25, 20, 1.8, hex('#c08a5a')],
    [30, 22, 1.4, C.lettuce],
    [22, 23, 1.2, hex('#c08a5a')],
  ]),
);

// --- desserts

pic('pudim', '#fdf1d8', (c) => {
  plate(c);
  c.polygon([[14, 32], [34, 32], [30, 17], [18, 17]], hex('#f4c24f'));
  // The caramel is an ellipse for the flat top plus a polygon whose lower corners alternate
  // between about 20 and 22, which reads as sauce running down the sides.
  c.ellipse(24, 17, 6, 2, hex('#8a4a12')).polygon([[18, 17], [30, 17], [30.5, 20], [28, 22], [26, 19.5], [22, 22], [19, 20], [17.6, 19]], hex('#8a4a12'));
  c.ellipse(24, 32, 10, 1.8, hex('#a35a18'));
});
pic('sorvete', '#fde9f0', (c) => {
  c.polygon([[15, 24], [33, 24], [24, 45]], hex('#d9a060'));
  c.line(17, 26, 27, 40, 0.8, hex('#b07a3a')).line(31, 26, 21, 40, 0.8, hex('#b07a3a'));
  // The scoops come after the cone: the lower two reach y = 26 and hide its straight upper edge at
  // 24.
  c.circle(19, 20, 6, hex('#f7b6cf')).circle(29, 20, 6, hex('#fff3d6')).circle(24, 13, 6, hex('#7a4a2a'));
  c.circle(24, 6.5, 2, C.red);
});
pic('petit_gateau', '#f3e3da', (c) => {
  plate(c);
  c.ellipse(21, 31, 9, 3, C.chocolate).roundRect(12, 20, 30, 31, 4, hex('#5a2d14')).ellipse(21, 20, 9, 3, hex('#6e3a1c'));
  c.polygon([[16, 31], [22, 31], [20, 36], [17, 35]], C.chocolate);
  c.circle(33, 22, 5.5, hex('#fff8e6')).circle(32, 21, 1, hex('#e6d8b0'));
});
pic('mousse_maracuja', '#fff6d6', (c) => {
  c.polygon([[12, 14], [36, 14], [32, 40], [16, 40]], C.glass);
  c.polygon([[12.7, 19], [35.3, 19], [32.2, 39], [15.8, 39]], hex('#f7e27a'));
  c.ellipse(24, 19, 11.3, 2.5, hex('#f2c81e'));
  // The seeds sit at y 18 to 19.5, inside the surface ellipse, which spans 16.5 to 21.5.
  for (const [x, y] of [[19, 18.5], [24, 19.5], [28, 18.5], [22, 18], [30, 19.5]] as const) c.circle(x, y, 0.8, C.dark);
});
pic('brigadeiro', '#f2e2da', (c) => {
  for (const [x, y] of [[16, 18], [30, 18], [16, 31], [30, 31]] as const) {
    c.circle(x, y + 3.5, 6.5, hex('#8b6b4a', 0.5)).circle(x, y, 6, C.chocolate);
    // Seven sprinkles start on a circle of radius 3, 0.9 radians apart. The last angle is 5.4,
    // short of a full turn (about 6.28), so it does not land on the first. All four sweets get the
    // same pattern.
    for (let k = 0; k < 7; k++) {
      const a = k * 0.9;
      c.line(x + Math.cos(a) * 3, y + Math.sin(a) * 3, x + Math.cos(a) * 3 + 1, y + Math.sin(a) * 3 + 0.5, 0.7, hex('#2a140a'));
    }
  }
});
pic('torta_limao', '#eaf6dc', (c) => {
  plate(c);
  // In slice's argument order, white is the topping and the green shade the filling.
  slice(c, hex('#d9b27a'), C.white, hex('#c9e86a'));
  c.circle(35, 20, 1.6, C.limeDark);
});
pic('bolo_chocolate', '#efe0d8', (c) => {
  plate(c);
  slice(c, hex('#5a2d14'), C.chocolate, hex('#a0603a'));
  c.circle(20, 17.5, 2, C.red);
});

// --- by the kilo

pic('buffet_livre', '#e6f3de', (c) => {
  plate(c);
  c.ellipse(16, 20, 6, 5, C.rice).ellipse(28, 17, 6, 4.5, C.beans).ellipse(33, 28, 5.5, 5, hex('#e8b04a'));
  steak(c, 21, 31, 6, 4);
  c.circle(29, 36, 2, C.tomato).circle(13, 29, 2.5, C.lettuce);
});
pic('buffet_saladas', '#e2f5dd', (c) => {
  plate(c);
  c.ellipse(19, 21, 8, 6, C.lettuce).ellipse(30, 24, 7, 6, hex('#7fd05a')).ellipse(22, 31, 7, 5, hex('#9cd880'));
  for (const [x, y] of [[17, 19], [29, 30], [24, 25], [33, 20]] as const) c.circle(x, y, 2.2, C.tomato);
  c.ring(22, 32, 3, 1, C.white).circle(31, 31, 1.6, C.orange);
});
pic('churrasco_quilo', '#f8e2da', (c) => {
  plate(c);
  steak(c, 18, 21, 7, 5);
  steak(c, 30, 27, 7, 5);
  c.roundRect(13, 30, 22, 34, 2, hex('#a0522d')).line(16, 30.5, 16, 33.5, 0.8, hex('#6a3018'));
  c.circle(32, 17, 2.2, hex('#b5523b')).circle(34, 20, 2, hex('#b5523b'));
});
pic('sobremesa_quilo', '#fbe6f0', (c) => {
  plate(c);
  c.circle(17, 20, 4.5, C.chocolate).circle(30, 19, 4, hex('#f4c24f')).roundRect(22, 26, 34, 34, 2, hex('#e86fa0'));
  c.ellipse(16, 31, 5, 3.5, hex('#fff6e0')).circle(16, 29, 1.2, C.red);
});

// --- sandwiches and snacks

pic('x_burger', '#fdf0cf', (c) => burger(c));
pic('x_salada', '#e9f6dc', (c) =>
  burger(c, (k) => {
    // The tomato pieces lie on the lettuce, from y 24 to 26; the upper bun then hides everything
    // above 24.5, leaving a strip 1.5 high.
    k.polygon([[8, 27], [40, 27], [38, 23.5], [10, 23.5]], C.lettuce).rect(12, 24, 22, 26, C.tomato).rect(26, 24, 36, 26, C.tomato);
  }),
);
pic('x_bacon', '#fbe2da', (c) =>
  burger(c, (k) => {
    // The path is stroked twice, wide in the meat colour and then narrow in the fat colour, which
    // gives a stripe along the middle. Both point lists must stay identical or the stripe leaves
    // the rasher.
    k.path([[9, 25], [14, 23], [19, 25.5], [24, 23], [29, 25.5], [34, 23], [39, 25]], 2.6, C.bacon);
    k.path([[9, 25], [14, 23], [19, 25.5], [24, 23], [29, 25.5], [34, 23], [39, 25]], 0.8, C.baconFat);
  }),
);
pic('cachorro_quente', '#fdefd6', (c) => {
  c.ellipse(24, 30, 19, 7, C.bunDark).ellipse(24, 28, 18, 5.5, C.bun);
  c.line(5, 25, 43, 25, 6, hex('#b5412b')).line(7, 24, 41, 24, 1.4, hex('#d8664e'));
  c.path([[9, 25], [12, 22.5], [15, 26], [18, 22.5], [21, 26], [24, 22.5], [27, 26], [30, 22.5], [33, 26], [36, 22.5], [39, 25]], 1.2, C.yellow);
  // The front lip of the bun is painted last and limited to y >= 32, so it covers the lower part
  // of the bun without touching the sausage.
  c.ellipse(24, 33, 18, 4, C.bun, (_x, y) => y >= 32);
});
pic('misto_quente', '#fdf2da', (c) => {
  c.polygon([[8, 38], [40, 38], [8, 10]], hex('#c98d3e'));
  c.polygon([[10.5, 36], [36.5, 36], [10.5, 14]], hex('#f6dca0'));
  // The right ends of ham and cheese slant with the cut edge. At y = 30 the crumb ends near x
  // 29.4, the ham at 30 and the crust near 30.9: the filling laps over the crumb but stays inside
  // the crust.
  c.polygon([[10.5, 30], [30, 30], [28, 28], [10.5, 28]], hex('#f29a9a')).polygon([[10.5, 33], [33.5, 33], [31.5, 31], [10.5, 31]], C.cheese);
  c.line(14, 20, 20, 26, 1, hex('#b07a30')).line(14, 27, 24, 35, 1, hex('#b07a30'));
});
pic('pastel', '#fdf1d6', (c) => {
  // Only the upper half of the ellipse is kept (y <= 32); the bar from 30 to 33 covers its flat
  // edge, and the twelve dots along the bar mark the crimping.
  c.ellipse(24, 32, 19, 17, C.golden, (_x, y) => y <= 32);
  c.rect(5, 30, 43, 33, C.goldenDark);
  for (let x = 7; x <= 41; x += 3) c.circle(x, 31.5, 0.9, hex('#9a6414'));
  c.circle(17, 23, 1.6, hex('#f6c85a')).circle(28, 20, 1.4, hex('#f6c85a')).circle(33, 26, 1.2, hex('#f6c85a'));
});
pic('coxinha', '#fde7d2', (c) => {
  // The cone's base runs from x 14 to 34 at y = 28, inside the ball's 13 to 35, so both merge into
  // one drop in the shared colour.
  c.polygon([[24, 6], [14, 28], [34, 28]], hex('#d8782c')).circle(24, 30, 11, hex('#d8782c'));
  c.polygon([[24, 8], [16, 27], [23, 27]], hex('#e89a4c', 0.7));
  for (const [x, y] of [[20, 30], [27, 33], [24, 24], [29, 27], [19, 36]] as const) c.circle(x, y, 0.8, hex('#a8501a'));
});
pic('pao_de_queijo', '#fbf2dc', (c) => {
  for (const [x, y, r] of [[16, 19, 7], [31, 19, 7], [23, 32, 8]] as const) {
    // Shadow, ball and highlight are placed relative to the same centre; the highlight's radius is
    // 0.35 of the ball's, 2.45 for radius 7.
    c.circle(x, y + 1.5, r, hex('#d9a441')).circle(x, y, r, hex('#f2cf7a')).circle(x - 2, y - 2, r * 0.35, hex('#fbe7b0'));
  }
});

// --- sharing portions

pic('batata_frita', '#fde2dc', (c) => fries(c, C.yellow, C.red));
pic('mandioca_frita', '#f7efd9', (c) => {
  plate(c);
  for (const [x0, y0, x1, y1] of [
    [11, 20, 30, 16], [14, 26, 35, 22], [12, 32, 31, 31], [18, 36, 37, 33], [20, 14, 36, 27],
  ] as const) {
    // The narrower, paler stroke lies 0.8 above the wide one, lighting each piece from above.
    c.line(x0, y0, x1, y1, 4, hex('#e6c27a')).line(x0, y0 - 0.8, x1, y1 - 0.8, 1.4, hex('#f7e3b0'));
  }
});
pic('calabresa', '#f8e0da', (c) => {
  plate(c);
  for (const [x, y] of [[16, 19], [27, 17], [33, 26], [22, 28], [14, 31], [28, 34]] as const) {
    c.circle(x, y, 4.2, hex('#8e2b1e')).circle(x, y, 3.2, hex('#c2553f')).circle(x - 1, y - 0.5, 0.7, C.fat).circle(x + 1, y + 1, 0.6, C.fat);
  }
  c.ring(21, 22, 3.5, 1.1, hex('#f5f0e8')).ring(30, 30, 3, 1.1, hex('#f5f0e8'));
});
pic('frango_passarinho', '#fdf0d6', (c) => {
  plate(c);
  for (const [x, y, r] of [[16, 20, 4.5], [26, 17, 4], [33, 25, 4.5], [23, 27, 5], [14, 31, 4], [28, 34, 4]] as const) {
    c.circle(x, y, r, C.goldenDark).circle(x - 0.6, y - 0.6, r * 0.8, C.golden);
  }
  c.circle(21, 22, 0.8, C.green).circle(30, 29, 0.8, C.green).circle(18, 26, 0.7, hex('#f4f0e0'));
});
pic('isca_peixe', '#e2f0f5', (c) => {
  plate(c);
  for (const [x0, y0, x1, y1] of [[12, 18, 26, 16], [14, 24, 30, 23], [13, 30, 27, 32], [26, 28, 36, 34]] as const) {
    c.line(x0, y0, x1, y1, 5, C.goldenDark).line(x0, y0 - 0.6, x1, y1 - 0.6, 3.4, C.golden);
  }
  c.polygon([[31, 14], [39, 19], [31, 22]], C.lime).polygon([[32, 15.5], [37.5, 19], [32, 20.5]], hex('#c8ec9a'));
});
pic('queijo_coalho', '#fde2cf', (c) => {
  // The skewer comes first so that the cheese hides it. With its border each piece is 9 high and
  // they repeat every 10, which leaves one unit of stick visible between them, for example from
  // 17.5 to 18.5.
  c.line(24, 4, 24, 45, 1.6, hex('#8a6a3a'));
  for (const y of [9, 19, 29]) {
    c.roundRect(15.5, y - 0.5, 32.5, y + 8.5, 1.8, hex('#d9a85a')).roundRect(16, y, 32, y + 8, 1.5, hex('#f6e7b8'));
    c.line(18, y + 2, 30, y + 5, 1, hex('#8a5a2a')).line(18, y + 5.5, 26, y + 7.5, 1, hex('#8a5a2a'));
  }
  c.circle(24, 41, 2.5, C.goldenDark);
});

// --- add-ons

pic('bacon', '#fbe2da', (c) => {
  for (const y of [13, 24, 35]) {
    // The same two-stroke method as in x_bacon, repeated for three rashers 11 apart; the two point
    // lists have to match here too.
    c.path([[6, y], [12, y - 3], [18, y + 1], [24, y - 3], [30, y + 1], [36, y - 3], [42, y]], 6, C.bacon);
    c.path([[6, y], [12, y - 3], [18, y + 1], [24, y - 3], [30, y + 1], [36, y - 3], [42, y]], 1.8, C.baconFat);
  }
});
pic('queijo_extra', '#fff4d2', (c) => {
  c.polygon([[6, 34], [42, 34], [42, 24], [10, 14]], C.cheese).polygon([[10, 14], [42, 24], [42, 22], [14, 12]], hex('#fbe07a'));
  c.circle(18, 27, 2.5, hex('#e0a915')).circle(30, 29, 2, hex('#e0a915')).circle(36, 26, 1.5, hex('#e0a915')).circle(24, 22, 1.6, hex('#e0a915'));
});
pic('ovo', '#fdf3dc', (c) => {
  // Two offset white ellipses give the egg an uneven outline; the yolk and its glint follow on
  // top.
  c.ellipse(24, 25, 17, 14, C.white).ellipse(20, 22, 10, 9, C.white).ellipse(24, 25, 7, 6.5, hex('#f6a81d')).circle(22, 23, 1.8, hex('#ffd479'));
});
pic('cheddar', '#fde8cc', (c) => {
  c.ellipse(24, 34, 13, 4, hex('#c8c8c8')).roundRect(12, 18, 36, 35, 5, C.white);
  c.ellipse(24, 19, 12, 3.5, hex('#f08a1c')).polygon([[12, 19], [36, 19], [36, 24], [33, 27], [31, 22], [27, 26], [24, 21], [20, 28], [17, 22], [14, 25], [12, 22]], hex('#f08a1c'));
});
pic('gelo_limao', '#def3f7', (c) => {
  c.roundRect(8, 10, 22, 24, 3, hex('#bfe6f7')).roundRect(10, 12, 16, 16, 1.5, hex('#ffffff', 0.8));
  c.roundRect(13, 26, 27, 40, 3, hex('#bfe6f7')).roundRect(15, 28, 21, 32, 1.5, hex('#ffffff', 0.8));
  c.circle(33, 24, 9, C.limeDark).circle(33, 24, 7.5, C.lime).circle(33, 24, 6, hex('#c8ec9a'));
  // k is used directly as an angle in radians, so the six segment lines stand about 57 degrees
  // apart and the last gap closes at about 74.
  for (let k = 0; k < 6; k++) c.line(33, 24, 33 + Math.cos(k) * 6, 24 + Math.sin(k) * 6, 0.7, C.lime);
});
pic('chantilly', '#fbeef4', (c) => {
  c.ellipse(24, 36, 16, 5, hex('#fffdf8')).ellipse(24, 29, 13, 5, hex('#fffaf0')).ellipse(24, 22, 9.5, 4.5, hex('#fffdf8'));
  c.ellipse(24, 16, 6, 3.5, hex('#fffaf0')).polygon([[21, 15], [27, 15], [25, 8]], hex('#fffdf8'));
  c.line(13, 33, 34, 31, 0.6, hex('#e8d8d0')).line(16, 26, 31, 25, 0.6, hex('#e8d8d0'));
});
pic('calda_chocolate', '#efe0d8', (c) => {
  c.rect(5, 5, 43, 12, C.chocolate);
  // Each drip is x and length, measured from y = 10, inside the bar that ends at 12, so no seam
  // shows. The longest, 33, ends at 43 and its drop of radius 2.6 reaches 45.6, just within the
  // tile's edge at 47.
  for (const [x, len] of [[9, 18], [16, 28], [23, 14], [30, 33], [37, 22]] as const) {
    c.line(x, 10, x, 10 + len, 4, C.chocolate).circle(x, 10 + len, 2.6, C.chocolate);
  }
  c.line(15, 8, 15, 30, 0.8, hex('#8a5a3a'));
});
pic('farofa', '#f7ecd6', (c) => {
  const grains: [number, number, number, Color][] = [];
  // Scatters 18 grains by remainders instead of random numbers, so each run gives the same
  // picture. x falls in 12 to 35 and y in 19 to 24; k = 1 gives (19, 24). Every third grain,
  // starting with k = 0, is the darker one. Those at y 23 and 24 vanish behind the bowl's front.
  for (let k = 0; k < 18; k++) grains.push([12 + ((k * 7) % 24), 19 + ((k * 5) % 6), 1, k % 3 ? hex('#c9974a') : hex('#a06a2a')]);
  bowl(c, hex('#e8c07a'), hex('#6b4a2a'), grains);
});
pic('vinagrete', '#f5ecd9', (c) =>
  bowl(c, hex('#f4d9c8'), C.white, [
    [15, 21, 1.8, C.tomato],
    [20, 23, 1.6, C.lettuce],
    [24, 20, 1.8, C.tomato],
    [28, 22, 1.5, hex('#f8f4e8')],
    [32, 21, 1.7, C.tomato],
    [18, 19.5, 1.3, hex('#f8f4e8')],
    [29, 19.5, 1.3, C.lettuce],
  ]),
);
pic('arroz_extra', '#f4f4ec', (c) => bowl(c, C.rice, hex('#3b7dd8'), [[20, 20, 1, hex('#e8e4d0')], [27, 22, 1, hex('#e8e4d0')]]));

/**
 * Each picture gets a fresh canvas, so no drawing can leave marks on the next. The canvas size and
 * the PNG's width and height must agree: pngjs expects four bytes per pixel, 48 × 48 × 4 = 9216 in
 * all. Colour type 6 is RGB with alpha, which keeps the transparency.
 */
function encode(draw: (c: Canvas) => void): string {
  const canvas = new Canvas(48);
  draw(canvas);
  const png = new PNG({ width: 48, height: 48 });
  png.data = Buffer.from(canvas.pixels());
  return PNG.sync.write(png, { colorType: 6 }).toString('base64');
}

const out: Record<string, string> = {};
// The keys follow the order of the pic calls, so regenerating without changes keeps the same order
// in the JSON file.
for (const [name, draw] of Object.entries(pictures)) out[name] = encode(draw);
/**
 * Resolved from this module's own location, so the script can be started from any working folder.
 */
const file = join(dirname(fileURLToPath(import.meta.url)), 'pictures.json');
// Replaces the whole file, so a picture whose pic call is removed also disappears from the JSON.
// An indent of 1 puts each entry on its own line.
writeFileSync(file, JSON.stringify(out, null, 1) + '\n');
console.log(`${Object.keys(out).length} pictures written to ${file}`);
