import { useEffect, useMemo, useRef, useState } from 'react';
import { PickerView, type PickerViewProps } from 'antd-mobile';
import type { DistrictInfo } from '../../model/district_info';
import styles from './city_picker.module.css';

type PickerValue = NonNullable<PickerViewProps['value']>[number];
type PickerColumn = Extract<PickerViewProps['columns'], unknown[]>[number];

export interface CityPickerProps {
  /** the chosen province's name followed directly by its city's name, on opening and on every change */
  onChange: (city: string) => void;
  districtList: readonly DistrictInfo[];
  /** the stored city, in the same form; the wheels start at it when the list holds it, else at the first pair */
  initialCity?: string;
}

/** The province and city rows whose names joined give `city`; the first pair when none does. */
function startOf(districtList: readonly DistrictInfo[], city: string | undefined): { province: number; city: number } {
  if (city) {
    for (let p = 0; p < districtList.length; p++) {
      const d = districtList[p]!;
      const subs = d.subs ?? [];
      if (subs.length === 0 && (d.districtName ?? '') === city) return { province: p, city: 0 };
      const c = subs.findIndex((s) => (d.districtName ?? '') + (s.districtName ?? '') === city);
      if (c >= 0) return { province: p, city: c };
    }
  }
  return { province: 0, city: 0 };
}

/** Province and city on two wheels; a new province sends the city wheel back to its first row. */
export function CityPicker({ onChange, districtList, initialCity }: CityPickerProps) {
  const [start] = useState(() => startOf(districtList, initialCity));
  const [province, setProvince] = useState(start.province);
  const [city, setCity] = useState(start.city);
  // the wheels can report twice before a re-render; compare against what was last taken
  const selected = useRef(start);
  const latest = useRef({ onChange, districtList });
  useEffect(() => {
    latest.current = { onChange, districtList };
  });

  const selectCity = () => {
    const { onChange: report, districtList: list } = latest.current;
    const p = list[selected.current.province];
    // an empty list has nothing to report; a province without cities reports its own name
    if (!p) return;
    report((p.districtName ?? '') + (p.subs?.[selected.current.city]?.districtName ?? ''));
  };

  useEffect(() => {
    selectCity();
    // once, when the picker opens
  }, []);

  const columns = useMemo<PickerColumn[]>(
    () => [
      districtList.map((d, i) => ({ label: d.districtName ?? '', value: String(i) })),
      (districtList[province]?.subs ?? []).map((c, i) => ({ label: c.districtName ?? '', value: String(i) })),
    ],
    [districtList, province],
  );
  const value = useMemo<PickerValue[]>(() => [String(province), String(city)], [province, city]);

  const handleChange = (next: PickerValue[]) => {
    const p = Number(next[0] ?? 0);
    const c = Number(next[1] ?? 0);
    if (p !== selected.current.province) {
      selected.current = { province: p, city: 0 };
      setProvince(p);
      setCity(0);
      selectCity();
    } else if (c !== selected.current.city) {
      selected.current = { province: p, city: c };
      setCity(c);
      selectCity();
    }
  };

  return (
    <div className={styles.picker} data-testid="city-picker">
      <PickerView className={styles.wheels} columns={columns} value={value} onChange={handleChange} />
    </div>
  );
}
