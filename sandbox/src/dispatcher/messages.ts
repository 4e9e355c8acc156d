/** Texts of the dispatcher's own refusals. */
export const Msg = {
  NO_SERVICE: '参数缺失: service',
  // Takes the name as an argument, unlike the plain strings around it: UNKNOWN_SERVICE('x') gives
  // '未知的服务: x', so the reply repeats the text the request sent.
  UNKNOWN_SERVICE: (name: string) => `未知的服务: ${name}`,
  MISSING_FIELD: (name: string) => `参数缺失: ${name}`,
  BAD_FIELD: (name: string) => `参数不正确: ${name}`,
  SESSION_LAPSED: '登录授权已失效，请重新登录',
  LOGGED_IN_ELSEWHERE: '账号在其他设备登录',
  NOT_LOGGED_IN: '请先登录',
  USER_MISMATCH: '用户信息与登录状态不符',
  BUSY: '服务器繁忙，请稍后再试',
  FILE_TOO_LARGE: '上传的文件不能大于10M',
  BAD_UPLOAD: '上传的文件无法读取',
  BROKEN_UPLOAD: '上传的内容格式不正确',
  ONE_FILE: '请上传一张图片',
  NO_FILES_HERE: '该服务不接受文件上传',
} as const;
