export type FieldErrors = Record<string, string[]>;

/** A failure with the status and body the customer API answers for it. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
  }

  static notFound(message = 'Not found.'): ApiError {
    return new ApiError(404, message);
  }

  /** 422 whose top message is the first field error, the way the app joins them for display. */
  static invalid(errors: FieldErrors): ApiError {
    const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The given data was invalid.';
    return new ApiError(422, first, errors);
  }

  body(): { message: string; errors?: FieldErrors } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

/** Collects field errors in order and raises them together as one 422. */
export class FieldChecks {
  private readonly _errors: FieldErrors = {};

  add(field: string, message: string): this {
    (this._errors[field] ??= []).push(message);
    return this;
  }

  check(condition: boolean, field: string, message: string): this {
    return condition ? this : this.add(field, message);
  }

  throwIfAny(): void {
    if (Object.keys(this._errors).length > 0) throw ApiError.invalid(this._errors);
  }
}
