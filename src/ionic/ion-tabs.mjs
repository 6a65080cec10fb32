// @ionic/angular's ion-tabs (dist/standalone/navigation/tabs.js), unchanged but for where it
// imports from: its base class straight from its module, which src/ionic/angular-common.mjs
// leaves out. Written from the installed Ionic's file; scripts/ionic-index.ts checks that it still is.
import { NgIf } from '@angular/common';
import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/tabs.js';
import { IonTabBar, IonTab } from '../../node_modules/@ionic/angular/dist/standalone/directives/proxies.js';
import { IonRouterOutlet } from '../../node_modules/@ionic/angular/dist/standalone/navigation/router-outlet.js';
import * as i0 from "@angular/core";
/**
 * Adds only the queries and the template; the stack handlers the template calls come from the base
 * class. The template has two exclusive modes, chosen by the number of projected ion-tab elements:
 * with none, it renders a router outlet and passes its stack events to those handlers; with one or
 * more, it projects the tabs and creates no outlet.
 */
export class IonTabs extends IonTabsBase {
    /**
     * View query on the #outlet reference, read as the IonRouterOutlet instance. As the element
     * sits under *ngIf, the query can't be static: it is filled only once the view has been
     * rendered, and stays undefined while ion-tab children exist.
     */
    outlet;
    /**
     * First match at any depth of the projected content, so a tab bar wrapped in a div is still
     * found here.
     */
    tabBar;
    /**
     * Direct content children only: the same wrapped tab bar is found by tabBar but is absent from
     * this list.
     */
    tabBars;
    /**
     * Direct content children only, resolved before this component's own view is rendered, so both
     * *ngIf conditions can read its length. One ion-tab gives length 1 and no outlet; an ion-tab
     * nested in a div isn't counted, giving length 0 and an outlet.
     */
    tabs;
    /** @nocollapse */ static ɵfac = i0.ɵɵngDeclareFactory({ minVersion: "12.0.0", version: "22.0.0", ngImport: i0, type: IonTabs, deps: null, target: i0.ɵɵFactoryTarget.Component });
    /** @nocollapse */ static ɵcmp = i0.ɵɵngDeclareComponent({ minVersion: "14.0.0", version: "22.0.0", type: IonTabs, isStandalone: true, selector: "ion-tabs", queries: [{ propertyName: "tabBar", first: true, predicate: IonTabBar, descendants: true }, { propertyName: "tabBars", predicate: IonTabBar }, { propertyName: "tabs", predicate: IonTab }], viewQueries: [{ propertyName: "outlet", first: true, predicate: ["outlet"], descendants: true, read: IonRouterOutlet }], usesInheritance: true, ngImport: i0, template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        *ngIf="tabs.length === 0"
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
      <ng-content *ngIf="tabs.length > 0" select="ion-tab"></ng-content>
    </div>
    <ng-content></ng-content>
  `, isInline: true, styles: ["\n      :host {\n        display: flex;\n        position: absolute;\n        top: 0;\n        left: 0;\n        right: 0;\n        bottom: 0;\n\n        flex-direction: column;\n\n        width: 100%;\n        height: 100%;\n\n        contain: layout size style;\n      }\n      .tabs-inner {\n        position: relative;\n\n        flex: 1;\n\n        contain: layout size style;\n      }\n    "], dependencies: [{ kind: "component", type: IonRouterOutlet, selector: "ion-router-outlet" }, { kind: "directive", type: NgIf, selector: "[ngIf]", inputs: ["ngIf", "ngIfThen", "ngIfElse"] }], changeDetection: i0.ChangeDetectionStrategy.Default });
}
// Repeats the decorator data for tools that recompile the class, such as TestBed overrides;
// rendering uses ɵcmp. Template, styles and queries therefore stand in both places and must stay
// equal, or an overridden test component would differ from the one the app renders.
i0.ɵɵngDeclareClassMetadata({ minVersion: "12.0.0", version: "22.0.0", ngImport: i0, type: IonTabs, decorators: [{
            type: Component,
            args: [{ selector: 'ion-tabs', changeDetection: ChangeDetectionStrategy.Default, template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        *ngIf="tabs.length === 0"
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
      <ng-content *ngIf="tabs.length > 0" select="ion-tab"></ng-content>
    </div>
    <ng-content></ng-content>
  `, standalone: true, imports: [IonRouterOutlet, NgIf], styles: ["\n      :host {\n        display: flex;\n        position: absolute;\n        top: 0;\n        left: 0;\n        right: 0;\n        bottom: 0;\n\n        flex-direction: column;\n\n        width: 100%;\n        height: 100%;\n\n        contain: layout size style;\n      }\n      .tabs-inner {\n        position: relative;\n\n        flex: 1;\n\n        contain: layout size style;\n      }\n    "] }]
        }], propDecorators: { outlet: [{
                type: ViewChild,
                args: ['outlet', { read: IonRouterOutlet, static: false }]
            }], tabBar: [{
                type: ContentChild,
                args: [IonTabBar, { static: false }]
            }], tabBars: [{
                type: ContentChildren,
                args: [IonTabBar]
            }], tabs: [{
                type: ContentChildren,
                args: [IonTab]
            }] } });
