import { Fragment, useState } from 'react';
import { ImageManager } from '../../../../config/image_manager';
import { ReportType } from '../../../../config/route_kinds';
import { ProviderWidget } from '../../../../provider';
import { ReportViewModel } from '../../../../view_model/report_view_model';
import { AppBar } from '../../../common/app_bar';
import styles from './personal_report_controller.module.css';

/** The reasons, in the order shown; the text is sent as the report's message. */
export const reportReasons: readonly string[] = [
  '色情低俗',
  '欺诈骗钱',
  '骚扰威胁',
  '照片非本人',
  '拉人广告',
  '诱导三方平台交易',
  '未成年',
  '政治宗教',
  '恶意辱骂',
  '性别造假',
];

export interface PersonalReportItemViewProps {
  title: string;
  isSelect: boolean;
  onTap: () => void;
}

/** One reason; the check mark shows on the chosen one. */
export function PersonalReportItemView({ title, isSelect, onTap }: PersonalReportItemViewProps) {
  return (
    <button type="button" className={styles.item} onClick={onTap} role="radio" aria-checked={isSelect} data-testid="report-item">
      <span>{title}</span>
      {isSelect && <img src={ImageManager.wrapHomeAssets('home_report_select.png')} alt="" draggable={false} data-testid="report-check" />}
    </button>
  );
}

export interface PersonalReportControllerProps {
  /** absent: nothing is sent */
  reportType?: ReportType;
  /** the user reported, for `ReportType.user` */
  digitId?: string;
  /** the post reported, for `ReportType.userTrend` */
  trendId?: number;
}

function ReportBody({ model, reportType, digitId, trendId }: PersonalReportControllerProps & { model: ReportViewModel }) {
  const [selected, setSelected] = useState<number | null>(null);

  const submit = () => {
    if (selected === null) {
      model.showMessageToast('请先选择举报类型');
      return;
    }
    const message = reportReasons[selected];
    // the page stays, with its choice, so a second submit sends another report
    if (reportType === ReportType.userTrend) {
      if (trendId !== undefined) void model.reportUserTrend(trendId, message);
    } else if (reportType === ReportType.user) {
      if (digitId !== undefined) void model.reportUser(digitId, message);
    }
  };

  return (
    <div className={styles.page} data-testid="personal-report">
      <AppBar
        title="举报"
        sticky
        sideWidth={56}
        right={
          <button type="button" className={styles.submit} onClick={submit}>
            提交
          </button>
        }
      />
      <div className={styles.list} role="radiogroup" aria-label="举报类型">
        {reportReasons.map((reason, i) => (
          <Fragment key={reason}>
            {i > 0 && <div className={styles.divider} />}
            <PersonalReportItemView title={reason} isSelect={selected === i} onTap={() => setSelected(i)} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** The report page of route "personal_report": one of ten reasons about a user or a post. */
export function PersonalReportController(props: PersonalReportControllerProps) {
  return <ProviderWidget model={() => new ReportViewModel()} builder={(m) => <ReportBody model={m} {...props} />} />;
}
