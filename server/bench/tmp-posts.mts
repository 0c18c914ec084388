import { demoToken, startOurs, tempDir } from './processes';
import { postsText, whileRobotPosts } from './robotPosts';
const s = await startOurs(tempDir('p'), { LOG_LEVEL: 'error', DEMO_ROBOT_HEARTBEAT: 'off' });
const token = await demoToken(s.url);
const { posts } = await whileRobotPosts(s.url, token, Number(process.env.RATE ?? 200), () => new Promise((r) => setTimeout(r, 6000)));
console.log('posts alone', postsText(posts), 'cpu', s.cpuSeconds());
await s.stop();
