import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** A manifest line holds at most 72 bytes; longer ones go on in lines that start with a space. */
function manifestLine(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  const parts = [bytes.subarray(0, 72).toString('utf8')];
  for (let at = 72; at < bytes.length; at += 71)
    parts.push(` ${bytes.subarray(at, at + 71).toString('utf8')}`);
  return parts.map((part) => `${part}\r\n`).join('');
}

/** A zip archive of one stored (uncompressed) entry. */
function storedZip(name: string, content: Buffer): Buffer {
  const fileName = Buffer.from(name, 'utf8');
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(fileName.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4); // version made by
  central.writeUInt16LE(10, 6); // version needed
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  const centralAt = local.length + fileName.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(centralAt, 16);
  return Buffer.concat([local, fileName, content, central, fileName, end]);
}

/**
 * Debian's Firestore emulator JAR has no main class in its manifest, and firebase-tools runs
 * `java -jar` on the file it is given (and makes that file executable). It is given this launcher
 * instead: a manifest-only JAR, kept in the temporary folder, that names the main class and puts
 * Debian's JAR on the class path where it stands.
 */
export function firestoreLauncherJar(emulatorJar: string): string {
  const { size, mtimeMs } = statSync(emulatorJar);
  const dir = join(tmpdir(), 'velvaro-firestore-emulator');
  const launcher = join(dir, `launcher-${size}-${Math.trunc(mtimeMs)}.jar`);
  if (existsSync(launcher)) return launcher;
  const manifest =
    manifestLine('Manifest-Version: 1.0') +
    manifestLine(`Main-Class: ${MAIN_CLASS}`) +
    manifestLine(`Class-Path: ${pathToFileURL(emulatorJar).href}`) +
    '\r\n';
  mkdirSync(dir, { recursive: true });
  const partial = `${launcher}.${process.pid}.part`;
  writeFileSync(partial, storedZip('META-INF/MANIFEST.MF', Buffer.from(manifest, 'utf8')));
  // Two suites writing at once never run half a file: the rename is atomic.
  renameSync(partial, launcher);
  return launcher;
}
