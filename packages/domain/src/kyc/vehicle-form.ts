/*
 * Converts between a stored vehicle and the text inputs of the vehicle step, and previews the ride
 * type while the rider types. Filling the form turns absent numbers into empty text, and
 * submitting parses the text back, so the two conversions must agree on what empty means. The
 * preview and the submission read the engine size with the same parser.
 */
import { RideType } from '../fares/index.js';
import { Vehicle, type VehicleKind } from '../rides/index.js';
import { parseEngineCc } from './engine-size.js';
import { makeFromStored } from './vehicle-makes.js';

export interface RideTypePreview {
  readonly title: string;
  readonly text: string;
}

/** What the vehicle step says about the ride type the entered vehicle will serve. */
export function rideTypePreview(kind: VehicleKind, engineText: string, ac: boolean): RideTypePreview {
  const cc = parseEngineCc(engineText);
  // Only a car waits for a readable engine size; an EV gets its label straight away.
  if (kind === 'car' && cc === undefined) {
    return {
      title: 'Your ride type',
      text: 'Enter the engine size to see it. 800cc or more with working A/C = A/C Car, otherwise Mini car.',
    };
  }
  const label = RideType.label(RideType.forVehicle({ kind, ac, cc }));
  return {
    title: `You will drive: ${label}`,
    text: `Passengers booking ${label} rides will see you. Our team checks this with your documents.`,
  };
}

/** The vehicle step's inputs, filled from an earlier submission. */
export interface VehicleFormFill {
  readonly kind: VehicleKind;
  readonly make: string;
  readonly model: string;
  readonly colour: string;
  readonly year: string;
  readonly plate: string;
  readonly engine: string;
  readonly ac: boolean;
}

/**
 * A year below 1 shows as an empty input, the counterpart of the 0 that `vehicleFromForm` stores
 * for a year it cannot read.
 */
export function vehicleFormFill(vehicle: Vehicle): VehicleFormFill {
  return {
    kind: vehicle.kind,
    make: makeFromStored(vehicle.make, vehicle.kind),
    model: vehicle.model,
    colour: vehicle.colour,
    year: vehicle.year < 1 ? '' : String(vehicle.year),
    plate: vehicle.plate,
    engine: vehicle.cc === undefined ? '' : String(vehicle.cc),
    ac: vehicle.ac,
  };
}

/** The vehicle a rider submits: an EV has no engine size and no air conditioning. */
export function vehicleFromForm(form: VehicleFormFill): Vehicle {
  const isCar = form.kind === 'car';
  // `parseInt` reads leading digits only: "2015 model" gives 2015, and empty text gives NaN, which
  // is stored as 0.
  const year = Number.parseInt(form.year.trim(), 10);
  // Spreading `false` adds nothing, so an EV gets no `cc` key even when the form still holds
  // engine text.
  return Vehicle.of({
    make: form.make,
    model: form.model.trim(),
    colour: form.colour.trim(),
    plate: form.plate.trim(),
    year: Number.isNaN(year) ? 0 : year,
    kind: form.kind,
    ...(isCar && { cc: parseEngineCc(form.engine) }),
    ac: isCar && form.ac,
  });
}
