/*
 * Runs the startup measurement by itself against a bundle already built in a fixed folder and
 * prints the result as indented JSON.
 */
import { launchChromium } from './lib/phone';
import { startDealer } from './lib/server';
import { measureStartup } from './measures/startup';
async function main(){
const www = '/tmp/bench-dev/build/browser';
const server = await startDealer(www);
const browser = await launchChromium();
const r = await measureStartup(browser, server.url, www, 2);
console.log(JSON.stringify(r, null, 1));
await browser.close(); await server.close();

}
void main();
