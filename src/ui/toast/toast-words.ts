const FAILURE_WORDS = [
  '失败', '错误', '异常', '不存在', '无效', '中断', '超时', '请重试', '请稍后重试', '请检查', '请先', '不能', '无法',
];

const SUCCESS_WORDS = [
  '成功', '完成', '已复制', '已保存', '已选择', '已发出', '已切换到后台下载', '已是最新版本', '最新版本', '上传完成',
  '下载成功', '提交成功', '修改成功', '删除成功', '更换手机号成功', '语音生成成功', '解析成功', '重试成功', '任务完成',
  '缓存清理成功', '视频上传完成', '复制成功',
];

/** Whether a toast text reads as good news; a failure word anywhere wins over success words. */
export function looksLikeSuccessMessage(message: string): boolean {
  const text = message.trim();
  if (!text) return false;
  if (FAILURE_WORDS.some((w) => text.includes(w))) return false;
  return SUCCESS_WORDS.some((w) => text.includes(w));
}
