/* global document, console */
// The video wrapper's script, a file of the app's: the wrapper document runs under the app's policy,
// which allows no inline script.
document.addEventListener('DOMContentLoaded', function () {
  var video = document.querySelector('video');
  video.addEventListener('error', function (e) { console.error('视频加载错误:', e); });
  video.addEventListener('loadeddata', function () { console.log('视频数据加载完成'); });
  video.addEventListener('canplay', function () { console.log('视频可以播放'); });
});
