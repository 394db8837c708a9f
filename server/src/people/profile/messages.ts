// What the profile routes answer when they refuse, in the words the user reads.

export const PROFILE_MSG = {
  nicknameTooLong: '昵称最多 20 个字',
  signatureTooLong: '个性签名最多 80 个字',
  badAge: '年龄需在 1~120 之间',
  regionTooLong: '地区最多 30 个字',
  badGender: '性别只能是 男、女 或 保密',
  badCover: '封面无效，请重新上传',
  badEmail: '邮箱格式不正确',
  notJpeg: '请上传 JPEG 图片',
  brokenJpeg: '图片已损坏，无法识别为 JPEG',
  avatarTooLarge: '头像图片不能超过 256 KB',
  coverTooLarge: '封面图片不能超过 512 KB',
  avatarSize: '头像需为 256×256 的图片',
  coverSize: '封面需为 720×405 的图片',
  accountGone: '账号不存在',
} as const;
