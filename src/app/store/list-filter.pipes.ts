import { Pipe, PipeTransform } from '@angular/core';

import { idFilter, palvotypeFilter, titleFilter, titleLookup, typeFilter } from './list-filters';
import { withoutBidiControls } from './server-text';

/** A server text as shown, for records whose own texts must stay exactly as received. */
@Pipe({ name: 'shownText' })
export class ShownText implements PipeTransform {
  transform(value: unknown): string {
    return typeof value === 'string'
      ? withoutBidiControls(value)
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : '';
  }
}

@Pipe({ name: 'typeFilter' })
export class TypeFilter implements PipeTransform {
  transform<T>(
    list: readonly T[] | null | undefined,
    arg: { type?: unknown } | null | undefined,
  ): readonly T[] | null | undefined {
    return typeFilter(list, arg);
  }
}

@Pipe({ name: 'palvotypeFilter' })
export class PalvotypeFilter implements PipeTransform {
  transform<T>(
    list: readonly T[] | null | undefined,
    arg: { palvotype?: unknown } | null | undefined,
  ): readonly T[] | null | undefined {
    return palvotypeFilter(list, arg);
  }
}

@Pipe({ name: 'idFilter' })
export class IdFilter implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, value: unknown): readonly T[] | null | undefined {
    return idFilter(list, value);
  }
}

@Pipe({ name: 'titleFilter' })
export class TitleFilter implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, value: unknown): readonly T[] | null | undefined {
    return titleFilter(list, value);
  }
}

@Pipe({ name: 'titleLookup' })
export class TitleLookup implements PipeTransform {
  /**
   * The title is the piped value and the list the argument, the reverse of the filters above.
   */
  transform<T>(value: unknown, list: readonly T[] | null | undefined): T | undefined {
    return titleLookup(value, list);
  }
}
