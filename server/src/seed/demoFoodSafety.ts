/*
 * Fills the food-safety part of a demo kitchen with a fixed set of units and checklists. Both sets
 * go through the service's own list and save calls under the server's author, not straight into
 * the database. Units come first, then checklists, and in each half the names already stored
 * decide what is still to be added, so a run with nothing to add saves nothing.
 */
import type { ChecklistSetup } from '@galleymate/core/foodSafety/views';
import { SERVER_AUTHOR, type FoodSafetyService } from '../modules/foodsafety/foodsafety.service.js';

// A kitchen trying the demo should find something to check on its first shift.
const UNITS = [
  { name: 'Walk-in fridge', kind: 'fridge', checkTimes: ['08:00', '14:00', '20:00'] },
  { name: 'Pass fridge', kind: 'fridge', checkTimes: ['08:00', '20:00'] },
  { name: 'Chest freezer', kind: 'freezer', checkTimes: ['08:00'] },
  { name: 'Bain-marie', kind: 'hot_hold', checkTimes: ['12:00', '18:00'] },
  { name: 'Deliveries', kind: 'delivery', checkTimes: [] },
  { name: 'Probe in iced water', kind: 'calibration_ice', checkTimes: ['08:00'] },
];

/**
 * The type leaves out `active` because the seeding step adds it to each entry when saving.
 */
const CHECKLISTS: Array<Omit<ChecklistSetup, 'active'>> = [
  {
    name: 'Opening',
    kind: 'opening',
    schedule: { every: 'day', from: '06:00', until: '12:00' },
    items: [
      'Fridges and freezers at temperature',
      'Hand basins stocked with soap and towels',
      'Sanitiser made up at the right strength',
      'Probe thermometer clean and working',
    ],
  },
  {
    name: 'Closing',
    kind: 'closing',
    schedule: { every: 'day', from: '21:00', until: '24:00' },
    items: [
      'Food covered, labelled and dated',
      'Surfaces cleaned and sanitised',
      'Bins emptied',
      'Floors swept and mopped',
    ],
  },
  {
    name: 'Weekly deep clean',
    kind: 'cleaning',
    schedule: { every: 'week', on: 0, from: '14:00', until: '22:00' },
    items: ['Oven and extraction filters', 'Fridge seals and shelves', 'Walls and splashbacks'],
  },
];

/**
 * The demo kitchen's fridges, freezer, hot hold and daily checklists: those not there yet, so a
 * seed cut short and run again adds the rest.
 */
export async function seedDemoFoodSafety(foodSafety: FoodSafetyService): Promise<void> {
  // Names are the only key and must match exactly. The set is read once and not added to in the
  // loop, so two entries with the same name in the list above would both be saved.
  const units = new Set((await foodSafety.listUnits()).map((u) => u.name));
  for (const u of UNITS) {
    // Saves run one after another, and a failed one ends the run before the later units and the
    // checklists are tried. If a first run saved the walk-in and pass fridges, the next skips
    // those two and saves the other four.
    if (!units.has(u.name)) await foodSafety.saveUnit(SERVER_AUTHOR, null, { ...u, active: true });
  }
  // Checklists are compared with checklists only, so a unit and a checklist may share a name.
  const lists = new Set((await foodSafety.listChecklists()).map((c) => c.name));
  for (const c of CHECKLISTS) {
    if (!lists.has(c.name)) {
      await foodSafety.saveChecklist(SERVER_AUTHOR, null, { ...c, active: true });
    }
  }
}
