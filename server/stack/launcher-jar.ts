import { crc32 } from 'node:zlib';

/** Manifest lines are at most 72 bytes; longer values continue on lines that start with a space. */
function manifestLine(name: string, value: string): string {
  const text = Buffer.from(`${name}: ${value}`, 'utf8');
  const lines: Buffer[] = [text.subarray(0, 72)];
  for (let at = 72; at < text.length; at += 71) lines.push(text.subarray(at, at + 71));
  return lines.map((line, index) => (index === 0 ? '' : ' ') + line.toString('utf8')).join('\r\n');
}

/**
 * A jar that holds only a manifest: running it starts `mainClass` from the jars of
 * `classPath` (file URLs or absolute URL paths). Written as a stored (uncompressed) zip,
 * so no JDK tool is needed to make it.
 */
export function launcherJar(mainClass: string, classPath: string[]): Buffer {
  const manifest = Buffer.from(
    [
      'Manifest-Version: 1.0',
      manifestLine('Main-Class', mainClass),
      manifestLine('Class-Path', classPath.join(' ')),
      '',
      '',
    ].join('\r\n'),
    'utf8',
  );
  const name = Buffer.from('META-INF/MANIFEST.MF', 'utf8');
  const crc = crc32(manifest);
  const dosTime = 0;
  const dosDate = (1 << 5) | 1; // 1980-01-01

  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt16LE(0x0800, 6); // UTF-8 names
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt16LE(dosTime, 10);
  local.writeUInt16LE(dosDate, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.writeUInt16LE(0, 28);

  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4); // made by
  central.writeUInt16LE(10, 6); // needed
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt16LE(dosTime, 12);
  central.writeUInt16LE(dosDate, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  // extra length, comment length, disk, internal and external attributes stay 0
  central.writeUInt32LE(0, 42); // offset of the local header

  const centralOffset = local.length + name.length + manifest.length;
  const centralSize = central.length + name.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(centralOffset, 16);

  return Buffer.concat([local, name, manifest, central, name, end]);
}
