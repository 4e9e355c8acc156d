/** The about screen's rows: the company profile and the two agreements. */
export interface AboutRow {
  id: string;
  title: string;
  page: string;
  window: string;
}

export const ABOUT_ROWS: readonly AboutRow[] = [
  {
    id: 'companyProfile',
    title: '公司介绍',
    page: '/main/user/aboutUs/companyProfile',
    window: 'companyProfile',
  },
  { id: 'agreement', title: '用户协议', page: '/main/user/reg/agreement', window: 'agreement' },
  { id: 'privacyPolicy', title: '隐私政策', page: '/main/user/reg/privacyPolicy', window: 'privacyPolicy' },
];
