/*
 * Loads the tag catalogue into a view model and shows it as toggle chips, with a save button
 * below. Chip taps feed a list of chosen names kept outside React state, so a tap does not
 * re-render the page. Save joins that list into one string and pops the route with it, or shows a
 * toast when nothing is chosen.
 */
import { useRef } from 'react';
import { ToastManager } from '../../../config/toast_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { ProviderWidget } from '../../../provider';
import { useNavigator } from '../../../toolkit/navigator';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { MineEditAppBar } from './mine_edit_app_bar';
import styles from './mine_edit_field.module.css';
import { saveGradient } from './mine_edit_nick_name_controller';
import { MineTagItemView } from './mine_tag_item_view';

function MineTagView({ model, selectLabels }: { model: LoginViewModel; selectLabels: readonly string[] }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const toasts = useRef(new ToastManager()).current;
  // the chips keep their own flags; the selection only follows their taps
  const selection = useRef<string[]>([...selectLabels]);

  // Push keeps tap order: starting from ["A"], tapping C and then B gives "A,C,B" on save.
  // Switching a chip off removes every entry equal to its name.
  const toggle = (name: string, selected: boolean) => {
    if (selected) selection.current.push(name);
    else selection.current = selection.current.filter((n) => n !== name);
  };

  const save = () => {
    if (selection.current.length === 0) return toasts.showMessageToast('请选择个性标签');
    nav.pop({ labels: selection.current.join(',') });
  };

  const tags = model.tagInfoList;
  // The grid's height comes from the tag count at four to a row: 7 tags give floor(1.75) + 1 = 2
  // rows, so 84 px, and an empty catalogue still gets one row of 42 px.
  const rows = Math.floor(tags.length / 4) + 1;
  return (
    <div className={styles.page} data-testid="mine-edit-tag">
      <MineEditAppBar title="个性标签" />
      <div className={styles.body}>
        <div className={styles.tags} style={{ height: rows * 42 }} data-testid="tag-grid">
          {tags.map((t, i) => (
            <MineTagItemView key={`${i}:${t.name ?? ''}`} name={t.name ?? ''} selected={selection.current.includes(t.name ?? '')} radius={0} callback={toggle} />
          ))}
        </div>
      </div>
      <div className={styles.save}>
        <RoundedGradientButton title={l10n.mine_apply_save} gradientColors={saveGradient} onTap={save} />
      </div>
    </div>
  );
}

/** The tag page: the catalogue as chips; closes with {"labels": the chosen names joined by ","}. */
export function MineTagController({ selectLabels }: { selectLabels?: readonly string[] }) {
  // The catalogue is requested once the model is ready, and the view renders from whatever
  // `tagInfoList` holds at that time; a missing `selectLabels` starts with nothing chosen.
  return (
    <ProviderWidget
      model={() => new LoginViewModel()}
      onModelReady={(m) => void m.getTags()}
      builder={(m) => <MineTagView model={m} selectLabels={selectLabels ?? []} />}
    />
  );
}
