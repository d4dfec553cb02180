import { expect, type Locator, type Page } from '@playwright/test';

/** The Map tab as the user sees it. */
export class MapScreen {
  constructor(private readonly _page: Page) {}

  get page(): Page {
    return this._page;
  }

  async open(): Promise<void> {
    await this._page.getByRole('tab', { name: 'Map' }).click();
    await expect(this._page.getByRole('heading', { name: 'Map' })).toBeVisible();
  }

  pin(country: string): Locator {
    return this._page.getByRole('button', { name: `${country} locations`, exact: true });
  }

  /** A country's row in the list under the map. */
  countryRow(country: string): Locator {
    return this._page.getByRole('region', { name: 'Countries' }).getByRole('button', {
      name: new RegExp(`^${country}\\b`),
    });
  }

  /** The box the map sits in. */
  box(): Locator {
    return this._page.locator('.react-transform-wrapper');
  }

  /**
   * What a tap on a country's own point of the picture lands on: its pin (`data-country`) or the
   * cluster it belongs to (`data-countries`, with `data-lead` when the cluster shows that country's
   * pin), or nothing.
   */
  async hitAt(point: {
    x: number;
    y: number;
  }): Promise<{ country?: string; countries?: string[]; lead?: string; color?: string } | null> {
    return this._page.evaluate(({ x, y }) => {
      const control = document.elementFromPoint(x, y)?.closest('[data-country], [data-countries]');
      if (!(control instanceof HTMLElement)) return null;
      return {
        country: control.dataset.country,
        countries: control.dataset.countries?.split(' '),
        lead: control.dataset.lead,
        color: control.style.getPropertyValue('--pin-color'),
      };
    }, point);
  }

  /** The banner's text lines (state, address, country and place). */
  banner(): Locator {
    return this._page.getByRole('group', { name: 'Connection state' });
  }

  resetZoom(): Locator {
    return this._page.getByRole('button', { name: 'Reset zoom' });
  }

  /** The box the map is zoomed and panned in. */
  viewport(): Locator {
    return this._page.locator('.react-transform-wrapper');
  }

  /** The map's picture rectangle inside the zoomed content. */
  picture(): Locator {
    return this._page.locator('.react-transform-component svg').first();
  }

  /** The current zoom: scale and offset of the zoomed content. */
  async transform(): Promise<{ scale: number; x: number; y: number }> {
    const style = (await this._page.locator('.react-transform-component').getAttribute('style')) ?? '';
    const translate = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(style);
    const scale = /scale\(([-\d.]+)\)/.exec(style);
    return {
      scale: scale ? Number(scale[1]) : 1,
      x: translate ? Number(translate[1]) : 0,
      y: translate ? Number(translate[2]) : 0,
    };
  }

  /** A two-finger pinch at a point of the viewport given in fractions of its size. */
  async pinch(scaleFactor: number, at: { x: number; y: number } = { x: 0.5, y: 0.5 }): Promise<void> {
    const box = (await this.viewport().boundingBox())!;
    const cdp = await this._page.context().newCDPSession(this._page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: box.x + box.width * at.x,
      y: box.y + box.height * at.y,
      scaleFactor,
      relativeSpeed: 800,
      gestureSourceType: 'touch',
    });
    await cdp.detach();
  }

  /** Wheel steps over a point of the picture (fractions of its size) until the zoom reaches `scale`. */
  async wheelTo(scale: number, at: { x: number; y: number }): Promise<void> {
    const box = (await this.picture().boundingBox())!;
    await this._page.mouse.move(box.x + box.width * at.x, box.y + box.height * at.y);
    // One step at a time, each left to settle, so the zoom stops at the asked scale.
    for (let step = 0; step < 80 && (await this.transform()).scale < scale - 0.12; step += 1) {
      await this._page.mouse.wheel(0, -40);
      await this._page.waitForTimeout(200);
    }
  }
}
