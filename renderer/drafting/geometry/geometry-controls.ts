// The "GEOMETRY" bar in the side panel: the triangle and protractor switches with their options,
// the angle measure and its readout. Nothing here touches the document or the undo history. The
// whole bar is a drawing aid, so whoever holds drawing aids holds every control in it.
import {
  button,
  controlRow,
  labelled as labelledField,
  select,
  setPressed,
  titledSection,
} from '../../core/ui/controls';
import type { Workspace } from '../../core/workspace';
import { angleEntry } from '../guides/guide-controls';
import {
  type GeometryView,
  setRay,
  setTriangleType,
  toggleFlip,
  toggleGeometry,
  toggleMeasureAngle,
} from './install';
import { rayOf, type TriangleType, triangleOf } from './shape';

export const GEOMETRY_BAR_TITLE = 'GEOMETRY';

const TRIANGLE_OPTIONS: { value: TriangleType; label: string }[] = [
  { value: '45', label: '45°–45°–90°' },
  { value: '30', label: '30°–60°–90°' },
];

const labelled = (text: string, ...controls: HTMLElement[]) =>
  labelledField(text, 'kv-guide-field', ...controls);
const row = (...children: HTMLElement[]) => controlRow('kv-guide-row', ...children);

export function installGeometryControls(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  const ruler = () => ws.guides.ruler;
  const bar = titledSection(GEOMETRY_BAR_TITLE, 'kv-guide-bar kv-geometry-bar', 'kv-guide-title');

  const triangle = button({
    id: 'triangleToggle',
    label: 'Triangle',
    className: 'kv-toggle',
    onClick: () => toggleGeometry(ws, 'triangle'),
  });
  const protractor = button({
    id: 'protractorToggle',
    label: 'Protractor',
    className: 'kv-toggle',
    onClick: () => toggleGeometry(ws, 'protractor'),
  });

  const type = select<TriangleType>({
    label: 'Triangle',
    options: TRIANGLE_OPTIONS,
    onChange: (v) => setTriangleType(ws, v),
  });
  type.id = 'triangleType';
  const typeField = labelled('Triangle', type);
  const flip = button({ id: 'flipTriangle', label: 'Flip', onClick: () => toggleFlip(ws) });

  const ray = document.createElement('input');
  ray.type = 'number';
  ray.id = 'protractorAngle';
  ray.className = 'kv-number';
  ray.min = '0';
  ray.max = '180';
  ray.step = 'any';
  ray.value = '45';
  ray.setAttribute('aria-label', 'Ray');
  // an unreadable entry is ignored and the field shows the ray in force again
  ray.addEventListener('change', () => setRay(ws, angleEntry(ray.value)));
  const degreeSign = document.createElement('span');
  degreeSign.textContent = '°';
  const rayField = labelled('Ray', ray, degreeSign);

  const measure = button({
    id: 'measureAngle',
    label: 'Measure angle',
    className: 'kv-toggle',
    onClick: () => toggleMeasureAngle(ws),
  });
  const readout = document.createElement('output');
  readout.id = 'geometryReadout';
  readout.className = 'kv-guide-readout';

  const triangleRow = row(typeField, flip);
  bar.append(row(triangle, protractor), triangleRow, rayField, row(measure), readout);
  controls.place({ id: 'geometry', region: 'sidePanel', slot: 'geometry', el: bar, tags: ['drawingAid'] });

  const view: GeometryView = {
    refresh(text) {
      const r = ruler();
      setPressed(triangle, r.geometry === 'triangle');
      setPressed(protractor, r.geometry === 'protractor');
      setPressed(measure, ws.geometry.angleMeasureOn);
      triangleRow.hidden = r.geometry !== 'triangle';
      rayField.hidden = r.geometry !== 'protractor';
      type.value = triangleOf(r);
      const shown = String(Math.round(rayOf(r) * 1000) / 1000);
      if (ray.value !== shown) ray.value = shown;
      if (readout.textContent !== text) readout.textContent = text;
    },
  };
  // The guide state may be installed after this bar: the workspace's first sync shows the bar.
  ws.geometry.geometryView = view;
}
