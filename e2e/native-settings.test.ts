/*
 * Reads the Android, iOS and Capacitor sources as text, from the folder above this one, and
 * asserts on exact substrings, so a setting that is merely reformatted fails too. The Android XML
 * loses its comments first, so a commented-out rule neither satisfies nor breaks a check. Backup
 * exclusions are compared as whole sets of domains, once for the older rules and once for each
 * part of the extraction rules.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

// The phone shells cannot be built here: their settings are checked as written.

const root = join(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
/**
 * Matches a self-closing exclude with domain before path and path "."; one that names a subfolder
 * is skipped, so its domain then counts as missing.
 */
const excluded = (xml: string): string[] =>
  [...xml.matchAll(/<exclude\s+domain="([^"]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]!);
const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('native settings', () => {
  it('keep every app file out of backups and transfers, share no folder, keep no HTTP cache, log nothing', () => {
    const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');

    const backup = withoutComments(read('android/app/src/main/res/xml/backup_rules.xml'));
    // Sorting both sides frees the order, but a missing, extra or repeated domain still fails.
    expect(excluded(backup).sort()).toEqual([...DOMAINS].sort());
    expect(backup).not.toContain('<include');
    const extraction = withoutComments(read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string, which yields no domains and so fails the
      // comparison below instead of passing unnoticed.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(section).sort(), part).toEqual([...DOMAINS].sort());
    }
    expect(extraction).not.toContain('<include');

    // The FileProvider Capacitor declares exposes no folder: the app shares no file.
    expect(withoutComments(read('android/app/src/main/res/xml/file_paths.xml'))).not.toMatch(/-path\b/);

    expect(read('android/app/src/main/java/com/palvo/mobil/MainActivity.java')).toContain(
      'ResponseCache.setDefault(null);',
    );
    expect(read('ios/App/App/AppDelegate.swift')).toContain(
      'URLCache.shared = URLCache(memoryCapacity: 0, diskCapacity: 0, diskPath: nil)',
    );

    const capacitor = read('capacitor.config.ts');
    expect(capacitor).toContain("loggingBehavior: 'none'");
    expect(capacitor.match(/webContentsDebuggingEnabled: false/g)).toHaveLength(2);
  });
});
