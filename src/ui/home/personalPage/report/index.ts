export { PersonalReportController, PersonalReportItemView, reportReasons, type PersonalReportControllerProps } from './personal_report_controller';
