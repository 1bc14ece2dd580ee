/*
 * Drives the two-wheel city picker by clicking rows and checks the strings it reports along with
 * the rows that end up centred. Fake timers stand in for the wheels' delays, so each step advances
 * the clock by 50 ms before anything is read. Most checks compare the complete list of calls,
 * which catches a duplicate report as well as a wrong one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DistrictInfo } from '../../model/district_info';
import { CityPicker } from './city_picker';

/**
 * Leaving out `cities` leaves `subs` undefined, which makes a province without a city list.
 */
const province = (name: string, cities?: string[]) =>
  DistrictInfo.fromJson({ id: 1, pid: 0, districtName: name, subs: cities?.map((c) => ({ districtName: c })) });

/**
 * The first province has more cities than the second, so its row 4 has no counterpart there, and
 * the last has none at all.
 */
const provinces = [
  province('河北省', ['石家庄市', '唐山市', '秦皇岛市', '邯郸市', '邢台市']),
  province('山西省', ['太原市', '大同市']),
  province('香港特别行政区'),
];

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom cannot resolve the wheels' CSS row height and antd-mobile says so on every measure
  const error = console.error;
  // The real `console.error` is taken before the spy goes in; the pass-through would otherwise
  // call itself. Other messages still get printed.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    if (!a.some((x) => String(x).includes('not supported CSS unit'))) error(...a);
  });
});
afterEach(() => {
  vi.useRealTimers();
  // Without this the next `beforeEach` would capture the spy in place of the real function.
  vi.restoreAllMocks();
});

function open(list = provinces, initialCity?: string) {
  const onChange = vi.fn<(city: string) => void>();
  render(<CityPicker onChange={onChange} districtList={list} initialCity={initialCity} />);
  return onChange;
}

/**
 * Gives undefined when the second column is not drawn, which the test on stored cities checks for
 * before calling `centred(1)`.
 */
const wheel = (i: 0 | 1) => screen.getByTestId('city-picker').querySelectorAll<HTMLElement>('.adm-picker-view-column')[i];
const centred = (i: 0 | 1) => wheel(i).querySelector('[data-selected="true"]')?.textContent;

/**
 * The search stays within one wheel, and the clock is advanced inside `act` so that the resulting
 * report and re-render are done on return.
 */
async function turn(i: 0 | 1, row: string) {
  fireEvent.click(within(wheel(i)).getByText(row));
  await act(() => vi.advanceTimersByTimeAsync(50));
}

describe('CityPicker', () => {
  it('reports the first province with its first city on opening, before any touch', async () => {
    const onChange = open();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(onChange.mock.calls).toEqual([['河北省石家庄市']]);
    expect([centred(0), centred(1)]).toEqual(['河北省', '石家庄市']);
  });

  it.each([
    ['山西省大同市', ['山西省', '大同市'], '山西省大同市'],
    ['香港特别行政区', ['香港特别行政区', undefined], '香港特别行政区'],
    // a city the list does not hold starts at the first pair
    ['杭州', ['河北省', '石家庄市'], '河北省石家庄市'],
  ])('opened on %s: the wheels start at %j and report %s', async (stored, wheels, reported) => {
    const onChange = open(provinces, stored);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect([centred(0), wheel(1) ? centred(1) : undefined]).toEqual(wheels);
    // A single call shows that placing the wheels at the stored city does not trigger a second
    // report.
    expect(onChange.mock.calls).toEqual([[reported]]);
  });

  it('moving the city wheel reports each city that comes to the centre, the province unchanged', async () => {
    const onChange = open();
    await turn(1, '唐山市');
    await turn(1, '邯郸市');
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['河北省石家庄市', '河北省唐山市', '河北省邯郸市']);
  });

  it.each([
    ['row 4', '邢台市'],
    ['row 0', undefined],
  ])('a new province with the city wheel on %s brings it to row 0 and reports the new pair once', async (_row, city) => {
    const onChange = open();
    if (city) await turn(1, city);
    // Drops the opening report and any city turn, leaving only what the province change causes.
    onChange.mockClear();
    await turn(0, '山西省');
    // From row 4 the city index is set to 0 together with the province, so no pair of the new
    // province with the old row is reported in between.
    expect(onChange.mock.calls).toEqual([['山西省太原市']]);
    expect([centred(0), centred(1)]).toEqual(['山西省', '太原市']);
    expect(within(wheel(1)).queryByText('石家庄市')).toBeNull();
    await turn(1, '大同市');
    expect(onChange.mock.calls.at(-1)).toEqual(['山西省大同市']);
  });

  it('a province without cities reports its own name; an empty list reports nothing', async () => {
    const onChange = open();
    await turn(0, '香港特别行政区');
    expect(onChange.mock.calls.at(-1)).toEqual(['香港特别行政区']);
    // The first picker is still mounted, so this one is judged only by its own mock; looking up
    // `city-picker` by test id would now find two.
    const none = open([]);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(none).not.toHaveBeenCalled();
  });
});
