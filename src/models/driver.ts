/*
 * Holds the driver's record as a frozen object and converts it from and to JSON. fromJson checks a
 * parsed value field by field and passes the results to the constructor; toJson gives the plain
 * object back, and toJsonText writes that object as text which fromJson can read again after
 * parsing. A new field has to be added to the constructor, fromJson and toJson alike, or it is
 * lost on the way.
 */
import {
  asObject,
  readBooleanOr,
  readNumber,
  readNumberOr,
  readString,
  readStringOr,
  requireString,
  type JsonObject,
} from './json';

/** The signed-in driver. Immutable: a change replaces the whole record. */
export class Driver {
  /**
   * Arguments go by position and many neighbours share a type, so two swapped ones still compile;
   * fromJson must keep exactly this order. The defaults serve direct callers, as fromJson passes
   * all the arguments itself.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string = '',
    readonly vehicle: string = '',
    readonly vehicleMake: string | null = null,
    readonly vehicleModel: string | null = null,
    readonly vehicleColor: string | null = null,
    readonly vehiclePlate: string | null = null,
    readonly vehicleClass: string | null = null,
    readonly category: string | null = null,
    readonly rating: number = 0,
    readonly status: string = 'OFFLINE',
    readonly isVerified: boolean = false,
    readonly licenseUrl: string | null = null,
    readonly registrationUrl: string | null = null,
    readonly insuranceUrl: string | null = null,
    readonly roadTaxUrl: string | null = null,
    readonly profileImage: string | null = null,
    readonly cancellationRate: number | null = null,
  ) {
    // Freezing is shallow, which is enough here because each field is a primitive or null.
    Object.freeze(this);
  }

  /**
   * Only id and name must be present. A present field of the wrong type, even an optional one,
   * throws JsonTypeError for the whole record.
   */
  static fromJson(value: unknown): Driver {
    const json = asObject(value, 'driver');
    return new Driver(
      requireString(json, 'id'),
      requireString(json, 'name'),
      readStringOr(json, 'phone', ''),
      readStringOr(json, 'vehicle', ''),
      readString(json, 'vehicleMake'),
      readString(json, 'vehicleModel'),
      readString(json, 'vehicleColor'),
      readString(json, 'vehiclePlate'),
      readString(json, 'vehicleClass'),
      readString(json, 'category'),
      readNumberOr(json, 'rating', 0),
      readStringOr(json, 'status', 'OFFLINE'),
      readBooleanOr(json, 'isVerified', false),
      readString(json, 'licenseUrl'),
      readString(json, 'registrationUrl'),
      readString(json, 'insuranceUrl'),
      readString(json, 'roadTaxUrl'),
      readString(json, 'profileImage'),
      readNumber(json, 'cancellationRate'),
    );
  }

  /** All 19 keys in field order; absent values written as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      vehicle: this.vehicle,
      vehicleMake: this.vehicleMake,
      vehicleModel: this.vehicleModel,
      vehicleColor: this.vehicleColor,
      vehiclePlate: this.vehiclePlate,
      vehicleClass: this.vehicleClass,
      category: this.category,
      rating: this.rating,
      status: this.status,
      isVerified: this.isVerified,
      licenseUrl: this.licenseUrl,
      registrationUrl: this.registrationUrl,
      insuranceUrl: this.insuranceUrl,
      roadTaxUrl: this.roadTaxUrl,
      profileImage: this.profileImage,
      cancellationRate: this.cancellationRate,
    };
  }

  /** Serialised form of toJson(); a whole rating keeps its ".0" so it reads back as a real. */
  toJsonText(): string {
    // A rating of 4 gives `"rating":4,` and becomes `"rating":4.0,`; in 4.5 the digits are
    // followed by a point, so nothing matches. Quotes inside a text value are escaped by
    // JSON.stringify, so a name containing this pattern is left alone.
    return JSON.stringify(this.toJson()).replace(
      /"rating":(-?\d+)([,}])/,
      (_m, whole: string, end: string) => `"rating":${whole}.0${end}`,
    );
  }

  /**
   * Matches exactly these two spellings; "Delivery" or a null category gives false.
   */
  get isDeliveryDriver(): boolean {
    return this.category === 'delivery' || this.category === 'DELIVERY';
  }
}
