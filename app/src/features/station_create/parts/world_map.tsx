/*
 * Draws a world map on a canvas and turns gestures on it into camera moves and tapped positions.
 * The camera is a MobX object shared by the page and the view: handlers and page calls change it
 * through jump, the observer component re-renders, and an effect after that render repaints the
 * whole canvas. Drawing and hit testing both go through project and unproject, so a point on
 * screen and its position agree as long as both use the same zoom and view size. The country
 * outlines are loaded on mount into a ref; until they arrive, the sea, grid and markers are drawn
 * without land.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { loadWorld, type CountryShape } from '../../../platform/world_atlas';
import { MapWidgetType, type LatLngLike } from '../map_position';

/**
 * Side of the whole world in pixels at zoom 0. It doubles with each zoom level, so the world is
 * 1024 pixels wide at zoom 2 and 4096 at zoom 4.
 */
const tile = 256;
/**
 * The latitude at which the Mercator y reaches the edge of a square world. Nearer the poles y
 * grows without bound, so latitudes are clamped to this before they are projected.
 */
const maxLat = 85.05112878;
export const minZoom = 2;
export const maxZoom = 18;

/** Web Mercator: a position as world pixels at a zoom. */
export function project(p: LatLngLike, zoom: number): { x: number; y: number } {
  // The zoom may be a fraction, as wheel, pinch and animation produce; the size then lies between
  // two whole levels.
  const size = tile * 2 ** zoom;
  // y runs downwards from the north edge. At zoom 2, latitude 0 and longitude 0 give x = 512 and y
  // = 512, the middle of the 1024 pixel world. Longitude is not clamped, so 190 gives an x beyond
  // the right edge.
  const lat = Math.max(-maxLat, Math.min(maxLat, p.latitude)) * (Math.PI / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

/**
 * The inverse of project at the same zoom, except that longitude is brought into -180 up to but
 * not including 180.
 */
export function unproject(x: number, y: number, zoom: number): LatLngLike {
  const size = tile * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  // The second remainder is needed because % keeps the sign of a negative number in JavaScript. A
  // longitude of 190 becomes 370, then 10, then -170; one of -190 becomes -10, then 350, then 170.
  return { latitude: lat, longitude: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

export interface CameraPosition {
  target: LatLngLike;
  zoom: number;
}

/**
 * The camera of one map view: where it looks and how near. The view draws from it; the page moves it
 * through the operations the map SDKs' controllers offer.
 */
export class WorldMapController {
  /**
   * Replaced as a whole object by jump. It is observed by reference, so changing a field of the
   * object in place would not trigger a redraw.
   */
  target: LatLngLike;
  zoom: number;
  /**
   * The id of the pending animation frame, or undefined when no move is running.
   */
  private animation: number | undefined;

  constructor(target: LatLngLike = { latitude: 30, longitude: 110 }, zoom = 4) {
    this.target = target;
    this.zoom = zoom;
    makeObservable(this, { target: observable.ref, zoom: observable, jump: action });
  }

  get cameraPosition(): CameraPosition {
    return { target: this.target, zoom: this.zoom };
  }

  /**
   * The one place that changes the camera after construction, and so where the limits are kept:
   * latitude within the Mercator edge and zoom from 2 to 18. The constructor takes its values
   * unclamped.
   */
  jump(target: LatLngLike, zoom: number = this.zoom): void {
    this.target = { latitude: Math.max(-maxLat, Math.min(maxLat, target.latitude)), longitude: target.longitude };
    this.zoom = Math.max(minZoom, Math.min(maxZoom, zoom));
  }

  /** Moves the camera, over 300 ms when animated; resolves when it is there. */
  moveCamera(target: LatLngLike, zoom: number = this.zoom, animated = false): Promise<void> {
    // A new move takes over from a running one. Without the cancel, two step loops would both call
    // jump and pull the camera to and fro.
    if (this.animation !== undefined) cancelAnimationFrame(this.animation);
    this.animation = undefined;
    // Where there are no animation frames, such as outside a browser, an animated move becomes an
    // immediate jump.
    if (!animated || typeof requestAnimationFrame === 'undefined') {
      this.jump(target, zoom);
      return Promise.resolve();
    }
    // A fixed starting point for the interpolation. It stays valid during the move because jump
    // replaces the target object and does not alter the old one.
    const from = this.cameraPosition;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / 300);
        // Eases out: the camera starts fast and slows down. Half way through the time, t = 0.5
        // gives e = 0.75, and t = 1 gives 1.
        const e = t * (2 - t);
        this.jump(
          {
            latitude: from.target.latitude + (target.latitude - from.target.latitude) * e,
            longitude: from.target.longitude + (target.longitude - from.target.longitude) * e,
          },
          from.zoom + (zoom - from.zoom) * e,
        );
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          this.animation = undefined;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  zoomIn(animated = false): Promise<void> {
    // Rounds first so that the step ends on a whole level: 4.4 goes to 5 and 4.6 goes to 6.
    return this.moveCamera(this.target, Math.min(maxZoom, Math.round(this.zoom) + 1), animated);
  }

  zoomOut(animated = false): Promise<void> {
    return this.moveCamera(this.target, Math.max(minZoom, Math.round(this.zoom) - 1), animated);
  }

  /** The position under a point of a view of this size. */
  positionAt(px: number, py: number, width: number, height: number): LatLngLike {
    // The target sits in the middle of the view, so the offset of the point from the middle is
    // added to the target's world pixels before converting back.
    const c = project(this.target, this.zoom);
    return unproject(c.x + px - width / 2, c.y + py - height / 2, this.zoom);
  }

  /** Pans by a drag of dx, dy pixels. */
  panBy(dx: number, dy: number, width: number, height: number): void {
    // The camera moves against the drag: dragging 10 pixels to the right makes the position 10
    // pixels left of the middle the new target. As it comes from unproject, the longitude is
    // wrapped again, so panning round the world does not let it grow.
    this.jump(this.positionAt(width / 2 - dx, height / 2 - dy, width, height));
  }
}

interface Palette {
  sea: string;
  land: string;
  border: string;
  china: string;
}

/**
 * Night colours exist for the gaode kind alone; the google kind looks the same with dark set or
 * not.
 */
const palettes: Record<'gaode' | 'gaodeNight' | 'google', Palette> = {
  gaode: { sea: '#A3CCFF', land: '#F5F3EF', border: '#C9C3BA', china: '#F9F2E3' },
  gaodeNight: { sea: '#0B1A2E', land: '#1F2A3A', border: '#3B4A60', china: '#233044' },
  google: { sea: '#AADAFF', land: '#E8EAED', border: '#B9BCC2', china: '#E8EAED' },
};

export interface WorldMapProps {
  kind: MapWidgetType;
  dark: boolean;
  controller: WorldMapController;
  marker?: LatLngLike;
  /** The phone's position, shown as a dot. */
  myLocation?: LatLngLike;
  onTap: (p: LatLngLike) => void;
  testId?: string;
}

function draw(
  ctx: CanvasRenderingContext2D,
  world: readonly CountryShape[] | undefined,
  props: WorldMapProps,
  width: number,
  height: number,
): void {
  const { controller: cam, kind } = props;
  const palette = palettes[kind === MapWidgetType.google ? 'google' : props.dark ? 'gaodeNight' : 'gaode'];
  // Filling the whole view also wipes the previous frame, so this has to come before the other
  // drawing.
  ctx.fillStyle = palette.sea;
  ctx.fillRect(0, 0, width, height);
  const centre = project(cam.target, cam.zoom);
  const size = tile * 2 ** cam.zoom;
  // Offsets from world pixels to view pixels; adding them puts the camera's target in the middle
  // of the view.
  const ox = width / 2 - centre.x;
  const oy = height / 2 - centre.y;
  // The world repeats sideways; draw each copy that reaches the view.
  const copies: number[] = [];
  // k counts whole worlds to the right of the base copy. At zoom 2 in a 400 pixel view centred on
  // longitude 180, ox is -824: copy 0 covers -824 to 200 and copy 1 covers 200 to 1224, so both
  // are kept, while copy -1 ends at -824 and is left out.
  for (let k = Math.floor((-ox - size) / size); k * size + ox < width; k++) if ((k + 1) * size + ox > 0) copies.push(k);
  if (world) {
    ctx.lineWidth = 0.8;
    ctx.strokeStyle = palette.border;
    for (const c of world) {
      ctx.fillStyle = c.name === 'China' ? palette.china : palette.land;
      for (const k of copies) {
        ctx.beginPath();
        // The rings of a country go into one path, so that the fill rule below sees them together.
        for (const polygon of c.polygons) {
          for (const ring of polygon) {
            ring.forEach(([lng, lat], i) => {
              // Outline points are stored longitude first, the reverse of the order in which
              // positions are usually written.
              const p = project({ latitude: lat, longitude: lng }, cam.zoom);
              const x = p.x + ox + k * size;
              const y = p.y + oy;
              if (i === 0) ctx.moveTo(x, y);
              else ctx.lineTo(x, y);
            });
            ctx.closePath();
          }
        }
        // With the even-odd rule a ring lying inside another cuts a hole in it, whatever direction
        // its points run.
        ctx.fill('evenodd');
        ctx.stroke();
      }
    }
  }
  // Drawn after the land so that the lines show over it, and before the dot and pin so that they
  // stay on top.
  drawGrid(ctx, cam, width, height, palette.border);
  if (kind === MapWidgetType.gaode) drawScale(ctx, cam, height, props.dark ? '#D0D6E0' : '#222D39');
  const at = (p: LatLngLike) => {
    const q = project(p, cam.zoom);
    // With a world of 1024 pixels and a view of 400, an x of 900 is 700 from the middle; that
    // rounds to one world, and x becomes -124, just 324 away.
    let x = q.x + ox;
    // The copy nearest the centre.
    x -= Math.round((x - width / 2) / size) * size;
    return { x, y: q.y + oy };
  };
  if (props.myLocation) {
    const { x, y } = at(props.myLocation);
    ctx.beginPath();
    // The white disc is 2 pixels larger in radius than the blue one painted over it, which leaves
    // a white rim.
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y, 5, 0, Math.PI * 2);
    ctx.fillStyle = '#4382FC';
    ctx.fill();
  }
  if (props.marker) {
    const { x, y: py } = at(props.marker);
    // The Google pin stands on its point; the AMap marker is centred on it.
    const y = kind === MapWidgetType.google ? py : py + 16;
    ctx.beginPath();
    // The path starts at the tip, runs up the left side, over the top of a circle of radius 11 and
    // down the right side. The pin is 33 pixels high, so moving the tip down by 16 puts the middle
    // of the shape about on the position.
    ctx.moveTo(x, y);
    ctx.bezierCurveTo(x - 4, y - 10, x - 11, y - 15, x - 11, y - 22);
    ctx.arc(x, y - 22, 11, Math.PI, 0);
    ctx.bezierCurveTo(x + 11, y - 15, x + 4, y - 10, x, y);
    ctx.fillStyle = kind === MapWidgetType.google ? '#EA4335' : '#FF362A';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y - 22, 4, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  }
}

/**
 * Line spacings in degrees, from coarse to fine. The order matters, because drawGrid takes the
 * first one that fits.
 */
const gridSteps = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005];

/** Lines of latitude and longitude, a few across the view, so that a near view still shows movement. */
function drawGrid(
  ctx: CanvasRenderingContext2D,
  cam: WorldMapController,
  width: number,
  height: number,
  color: string,
) {
  const topLeft = cam.positionAt(0, 0, width, height);
  const bottomRight = cam.positionAt(width, height, width, height);
  const spanLng = (width / (tile * 2 ** cam.zoom)) * 360;
  // Takes the widest spacing that fits at least three times across the view. At zoom 4 a 400 pixel
  // view spans about 35 degrees: 30 fits once, 10 fits 3.5 times, so 10 is used. When even the
  // finest spacing fits fewer than three times, it is used anyway.
  const step = gridSteps.find((s) => spanLng / s >= 3) ?? gridSteps[gridSteps.length - 1]!;
  // The saved state is restored at the end; otherwise the 0.35 opacity would also fade the markers
  // drawn afterwards.
  ctx.save();
  ctx.strokeStyle = color;
  ctx.globalAlpha = 0.35;
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  const centre = project(cam.target, cam.zoom);
  const ox = width / 2 - centre.x;
  const oy = height / 2 - centre.y;
  // Counted from the target and not taken from topLeft, whose longitude is wrapped: in a view
  // across the 180 degree line the left edge could then be greater than the right one.
  const left = cam.target.longitude - spanLng / 2;
  // Starts at the first multiple of the step inside the view, so lines stay fixed to the ground
  // while panning. With the left edge at 92.4 and a step of 10 they fall on 100, 110 and 120.
  for (let lng = Math.ceil(left / step) * step; lng <= left + spanLng; lng += step) {
    const x = project({ latitude: 0, longitude: lng }, cam.zoom).x + ox;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  for (let lat = Math.ceil(bottomRight.latitude / step) * step; lat <= topLeft.latitude; lat += step) {
    const y = project({ latitude: lat, longitude: 0 }, cam.zoom).y + oy;
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  ctx.stroke();
  ctx.restore();
}

/** The scale bar: a round distance no longer than 80 pixels at the camera's latitude. */
export function scaleOf(latitude: number, zoom: number): { metres: number; pixels: number } {
  // The length of the circle of latitude shared out over the world's pixels. It shrinks with the
  // cosine, so at 60 degrees a pixel covers half the distance it does at the equator.
  const metresPerPixel = (Math.cos((latitude * Math.PI) / 180) * 2 * Math.PI * 6378137) / (tile * 2 ** zoom);
  let metres = 1;
  for (let k = 0; k < 9; k++) {
    // Candidates rise as 1, 2, 5, 10, 20, 50 and so on, so the last one that fits is the longest.
    // At the equator and zoom 4 a pixel is about 9784 metres; 500000 metres take 51 pixels and
    // fit, 1000000 take 102 and do not.
    for (const m of [1, 2, 5]) {
      const d = m * 10 ** k;
      if (d / metresPerPixel <= 80) metres = d;
    }
  }
  return { metres, pixels: metres / metresPerPixel };
}

function drawScale(ctx: CanvasRenderingContext2D, cam: WorldMapController, height: number, color: string) {
  const { metres, pixels } = scaleOf(cam.target.latitude, cam.zoom);
  const x = 12;
  const y = height - 64;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(x, y - 4);
  ctx.lineTo(x, y);
  ctx.lineTo(x + pixels, y);
  ctx.lineTo(x + pixels, y - 4);
  ctx.stroke();
  ctx.font = '10px sans-serif';
  ctx.fillText(metres >= 1000 ? `${metres / 1000} km` : `${metres} m`, x + 2, y - 6);
  ctx.restore();
}

/**
 * An offline map view: the world's outlines in Web Mercator with pan (drag), zoom (wheel, pinch) and
 * a tap that gives the position under it. No tiles are fetched.
 */
export const WorldMap = observer(function WorldMap(props: WorldMapProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref does not cause a render when it is set, so the code that fills it has to call redraw
  // itself.
  const world = useRef<readonly CountryShape[] | undefined>(undefined);
  // The pressed pointers by id, with their last place in the canvas. Its size tells a drag from a
  // pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // moved separates a tap from a drag or pinch; pinch holds the last distance between two fingers.
  const gesture = useRef<{ moved: boolean; startX: number; startY: number; pinch?: number }>({
    moved: false,
    startX: 0,
    startY: 0,
  });
  const propsRef = useRef(props);
  // The mount effect keeps the redraw of the first render. Reading the props through this ref lets
  // that old closure draw the current marker, kind and theme.
  propsRef.current = props;
  const { controller } = props;

  const redraw = () => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    // Setting a canvas size clears it even when the value is the same, so it is set just when it
    // differs. At a pixel ratio of 2, a 400 pixel wide element gets 800 canvas pixels.
    if (el.width !== Math.round(width * ratio) || el.height !== Math.round(height * ratio)) {
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
    }
    // Replaces the transform instead of adding to it, so repeated redraws do not multiply the
    // scale. Drawing code can then work in CSS pixels, the unit of the pointer positions.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(ctx, world.current, propsRef.current, width, height);
  };

  useEffect(() => {
    let alive = true;
    loadWorld()
      .then((w) => {
        world.current = w;
        // A load that finishes after unmounting must not draw.
        if (alive) redraw();
      })
      .catch(() => {});
    const el = canvas.current;
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => redraw());
    if (el) resize?.observe(el);
    return () => {
      alive = false;
      resize?.disconnect();
    };
  }, []);

  // Reading the camera and the marker here makes the view redraw when they change.
  void controller.target;
  void controller.zoom;
  // Has no dependency list on purpose of the reads above: it runs after every render, whichever
  // prop or camera value caused it.
  useEffect(() => redraw());

  const local = (e: { clientX: number; clientY: number }) => {
    const box = canvas.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves and the release coming to the canvas when the pointer leaves it
    // during a drag.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    // The first pointer starts a new gesture. A second one marks it as moved, so lifting the
    // fingers after a pinch does not count as a tap.
    if (pointers.current.size === 1) gesture.current = { moved: false, startX: p.x, startY: p.y };
    else gesture.current.moved = true;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry here and does not pan.
    if (!before) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const el = canvas.current!;
    if (pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      // Zoom is logarithmic: fingers going from 100 to 200 pixels apart add one level. The first
      // move with two fingers has no earlier distance and just records one. The target stays, so
      // the pinch zooms about the middle of the view.
      const d = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      if (gesture.current.pinch)
        controller.jump(controller.target, controller.zoom + Math.log2(d / gesture.current.pinch));
      gesture.current.pinch = d;
      return;
    }
    // Shaking by less than 6 pixels still counts as a tap. Once the limit is passed the gesture
    // stays a drag, even if the pointer returns to its start.
    if (!gesture.current.moved && Math.hypot(p.x - gesture.current.startX, p.y - gesture.current.startY) < 6) return;
    gesture.current.moved = true;
    controller.panBy(p.x - before.x, p.y - before.y, el.clientWidth, el.clientHeight);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // A cancelled pointer has already been removed from the map, so it cannot end in a tap.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) return;
    gesture.current.pinch = undefined;
    if (gesture.current.moved) return;
    const el = canvas.current!;
    const p = local(e);
    props.onTap(controller.positionAt(p.x, p.y, el.clientWidth, el.clientHeight));
  };

  const onWheel = (e: WheelEvent<HTMLCanvasElement>) => {
    const el = canvas.current!;
    const p = local(e);
    const under = controller.positionAt(p.x, p.y, el.clientWidth, el.clientHeight);
    // A wheel delta of 300 is one level, and a negative delta zooms in. The limits are applied
    // here as well as in jump because the new centre must be worked out at the zoom that will
    // really be used.
    const zoom = Math.max(minZoom, Math.min(maxZoom, controller.zoom - e.deltaY / 300));
    // Keep the position under the pointer where it is.
    const q = project(under, zoom);
    // Steps back from the position's pixels at the new zoom by the pointer's offset from the
    // middle. For a pointer 100 pixels right of the middle, the centre lies 100 pixels left of
    // that position.
    const centre = unproject(q.x - (p.x - el.clientWidth / 2), q.y - (p.y - el.clientHeight / 2), zoom);
    controller.jump(centre, zoom);
  };

  return (
    <canvas
      ref={canvas}
      data-testid={props.testId ?? 'world-map'}
      data-map-kind={props.kind}
      style={{ width: '100%', height: '100%', display: 'block', touchAction: 'none', cursor: 'grab' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={onWheel}
    />
  );
});
