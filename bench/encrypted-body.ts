/** A JSON body of about `bytes` bytes as a creator's form would hold it: Chinese text, numbers, ids. */
export function benchBody(bytes = 16 * 1024): Record<string, unknown> {
  const items: Record<string, unknown>[] = [];
  const body = { title: '分镜脚本', items };
  for (let i = 0; JSON.stringify(body).length < bytes; i++) {
    items.push({
      id: `shot_${i}`,
      seconds: 3 + (i % 5),
      text: `第${i}镜：夜色里的街角，霓虹灯下行人匆匆。`,
      tags: ['夜景', '街头'],
    });
  }
  return body;
}
