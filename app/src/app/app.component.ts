import { AfterViewInit, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NavProvider } from '../providers/nav.provider';
import { SettingsProvider } from './settings';

/** The application root: the side menu and the navigation stack. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonNav],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements AfterViewInit {
  private readonly navProvider = inject(NavProvider);
  protected readonly theme = inject(SettingsProvider).get('tqTheme');
  private readonly nav = viewChild.required(IonNav);

  ngAfterViewInit(): void {
    this.navProvider.attach(this.nav());
    void this.navProvider.setRoot('HomePage');
  }
}
